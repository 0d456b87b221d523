// The carousel library, loaded as its own chunk while the home screen shows its placeholders.
import { Swiper } from 'swiper';
import { Autoplay } from 'swiper/modules';
import { register } from 'swiper/element';

// Carousels are configured by attributes, so they work whenever this chunk arrives.
Swiper.use([Autoplay]);
register();
