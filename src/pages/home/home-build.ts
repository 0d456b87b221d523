import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Clock } from '../../core/clock';
import { AfterFrames } from '../../nav/controllers/frames';

/**
 * How far home is built and shown. Its content is built while the placeholders
 * show, hidden, a part per frame: the title bar's buttons, the slider, then
 * each section. As the phase ends the placeholders go and the buttons and the
 * slider are uncovered; each section follows in a frame of its own (long
 * before a finger can scroll to them). No single task builds the screen, and
 * no single frame lays out and paints more than one carousel's cards. Starts
 * as the host joins the page; what is still to come stops when it leaves.
 */
export class HomeBuild implements ReactiveController {
  /** True during the placeholder phase. */
  placeholders = true;
  /** How many parts are built. */
  built = 0;
  /** How many sections are shown. */
  shownSections = 0;
  private started = false;
  private readonly frames: AfterFrames;
  private cancelPhase?: () => void;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly clock: () => Clock,
    /** The parts built before the sections. */
    private readonly partsBefore: number,
    private readonly sections: number,
    private readonly phaseMs: number,
  ) {
    this.frames = new AfterFrames(host, clock);
    host.addController(this);
  }

  hostConnected(): void {
    if (this.started) return;
    this.started = true;
    this.cancelPhase = this.clock().after(this.phaseMs, () => {
      this.placeholders = false;
      this.step(0);
      this.showNextSection();
    });
    this.buildNextPart();
  }

  hostDisconnected(): void {
    this.cancelPhase?.();
  }

  /** Builds `more` parts, and at least those shown by now. */
  private step(more: number): void {
    this.built = Math.max(this.built + more, this.placeholders ? 0 : this.partsBefore + this.shownSections);
    this.host.requestUpdate();
  }

  private buildNextPart(): void {
    this.frames.after(() => {
      this.step(1);
      if (this.built < this.partsBefore + this.sections) this.buildNextPart();
    });
  }

  private showNextSection(): void {
    if (this.shownSections >= this.sections) return;
    this.frames.after(() => {
      this.shownSections++;
      this.step(0);
      this.showNextSection();
    });
  }
}
