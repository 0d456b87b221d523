// The carousel library, loaded as its own chunk while the home screen shows its placeholders.
import { Swiper } from 'swiper';
import { A11y, Autoplay, Mousewheel, Navigation } from 'swiper/modules';
import { register } from 'swiper/element';

// Carousels are configured by attributes, so they work whenever this chunk arrives.
// A11y brings a focused card into view; Mousewheel takes sideways wheel and trackpad strokes.
Swiper.use([Autoplay, A11y, Mousewheel, Navigation]);
register();
