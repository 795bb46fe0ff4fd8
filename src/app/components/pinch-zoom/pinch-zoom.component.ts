/*
 * Turns pointer and wheel events on the host into a `ZoomState` and draws it as a CSS transform.
 * Putting a finger down or lifting it takes a new snapshot, a pinch for two fingers or a pan for
 * one, and later moves are computed from that snapshot, not from the previous move. Pans, pinches,
 * double taps and wheel steps all end in `apply`, which bounds the state before storing and
 * drawing it.
 */
import {
  Component,
  ElementRef,
  HostBinding,
  HostListener,
  Input,
  NgZone,
  type OnDestroy,
  inject,
} from '@angular/core';

import { bound, noZoom, zoomAround, type Point, type ZoomState } from './zoom-math';

const DOUBLE_TAP_MS = 300;
/**
 * Limits two things: how far a finger may drift within one tap, and how far apart the two taps of
 * a pair may be.
 */
const DOUBLE_TAP_SLOP_PX = 30;
const DOUBLE_TAP_SCALE = 2;
const WHEEL_STEP = 1.1;

/**
 * The zoom state, finger gap and midpoint when a pinch starts; each move is measured against
 * these, so rounding does not build up from move to move.
 */
interface Pinch {
  start: ZoomState;
  distance: number;
  middle: Point;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * A view whose content can be zoomed with two fingers and panned with one while zoomed;
 * optionally by double tap and by mouse wheel.
 */
@Component({
  selector: 'kvl-pinch-zoom',
  template: '<div class="content" [style.transform]="transform"><ng-content></ng-content></div>',
  styles: `
    :host {
      display: block;
      position: relative;
      touch-action: none;
      user-select: none;
    }
    .content {
      width: 100%;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      transform-origin: 0 0;
    }
  `,
  standalone: false,
})
export class PinchZoomComponent implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input() doubleTap = true;
  @Input() wheel = true;
  @Input() maxScale = 4;
  /** Whether zoomed content may show outside the view's box. */
  @Input() overflow: 'hidden' | 'visible' = 'hidden';
  @Input() backgroundColor = 'transparent';

  @HostBinding('style.overflow') get hostOverflow() {
    return this.overflow;
  }
  @HostBinding('style.background-color') get hostBackground() {
    return this.backgroundColor;
  }

  /**
   * Replaced as a whole by `apply`, so a gesture that keeps the old object as its start is not
   * disturbed by later moves.
   */
  state: ZoomState = noZoom();
  /**
   * Keyed by pointer id in touch-down order. Setting an existing key keeps its place, so the first
   * two entries remain the same two fingers while they move.
   */
  private readonly pointers = new Map<number, Point>();
  private pinch?: Pinch;
  private pan?: { start: ZoomState; from: Point };
  private lastTap?: { at: number; point: Point };
  /** A second finger came down since all fingers were last up: no tap. */
  private multiTouch = false;
  private readonly unlisten: (() => void)[] = [];

  constructor() {
    // Moves come at frame rate; they only change a style and need no change detection.
    inject(NgZone).runOutsideAngular(() => {
      const el = this.host.nativeElement;
      const on = <K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void) => {
        // `move` and `onWheel` call `preventDefault`, which has no effect in a passive listener.
        el.addEventListener(type, fn as EventListener, { passive: false });
        this.unlisten.push(() => el.removeEventListener(type, fn as EventListener));
      };
      on('pointerdown', (e) => this.down(e));
      on('pointermove', (e) => this.move(e));
      on('pointerup', (e) => this.up(e));
      // A cancelled pointer leaves the gesture like a lifted one but must not count as a tap.
      on('pointercancel', (e) => this.up(e, true));
      on('wheel', (e) => this.onWheel(e));
    });
  }

  get transform(): string {
    const { scale, x, y } = this.state;
    return `translate(${x}px, ${y}px) scale(${scale})`;
  }

  ngOnDestroy(): void {
    this.unlisten.forEach((off) => off());
  }

  @HostListener('dragstart', ['$event'])
  preventDrag(e: Event): void {
    e.preventDefault();
  }

  /**
   * Gives a position relative to the host's box, so it can be combined with offsets that count
   * from the content's top left corner.
   */
  private point(e: { clientX: number; clientY: number }): Point {
    const box = this.host.nativeElement.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  }

  private apply(next: ZoomState): void {
    const { width, height } = this.host.nativeElement.getBoundingClientRect();
    this.state = bound(next, { width, height }, this.maxScale);
    const content = this.host.nativeElement.firstElementChild as HTMLElement | null;
    // These handlers trigger no change detection, so the style is written here; the template
    // binding yields the same string whenever it is next checked.
    if (content) content.style.transform = this.transform;
  }

  private down(e: PointerEvent): void {
    // With capture, moves and the lift still arrive after the finger leaves the host; a missed
    // lift would leave a stale entry in `pointers`. The optional call allows for environments
    // without this method.
    this.host.nativeElement.setPointerCapture?.(e.pointerId);
    this.pointers.set(e.pointerId, this.point(e));
    if (this.pointers.size > 1) this.multiTouch = true;
    this.startGesture();
  }

  /** (Re)starts the gesture from the pointers now down, so lifting one finger of two pans on. */
  private startGesture(): void {
    const [a, b] = [...this.pointers.values()];
    this.pinch = undefined;
    this.pan = undefined;
    if (a && b) {
      // Two fingers reporting the same point have distance 0; using 1 instead keeps the division
      // in `move` finite.
      this.pinch = { start: this.state, distance: distance(a, b) || 1, middle: middle(a, b) };
    } else if (a) {
      // Recorded even at scale 1, where `move` does not pan, because `up` needs the starting point
      // to recognise a tap.
      this.pan = { start: this.state, from: a };
    }
  }

  private move(e: PointerEvent): void {
    if (!this.pointers.has(e.pointerId)) return;
    this.pointers.set(e.pointerId, this.point(e));
    const [a, b] = [...this.pointers.values()];
    if (this.pinch && a && b) {
      e.preventDefault();
      const { start, middle: from } = this.pinch;
      // The factor is relative to the start of the pinch: fingers 100 px apart that are now 150 px
      // apart give 1.5 times the starting scale.
      this.apply(zoomAround(start, distance(a, b) / this.pinch.distance, from, middle(a, b)));
    } else if (this.pan && a && this.state.scale > 1) {
      e.preventDefault();
      const { start, from } = this.pan;
      this.apply({ ...start, x: start.x + a.x - from.x, y: start.y + a.y - from.y });
    }
  }

  private up(e: PointerEvent, cancelled = false): void {
    const point = this.pointers.get(e.pointerId);
    if (!point) return;
    // Must be worked out before `startGesture`, which clears `pan`, and before `multiTouch` is
    // reset. Otherwise the last finger lifted after a pinch could pass for a tap.
    const wasTap =
      !cancelled && !this.multiTouch && !!this.pan && distance(this.pan.from, point) < DOUBLE_TAP_SLOP_PX;
    this.pointers.delete(e.pointerId);
    if (this.pointers.size === 0) this.multiTouch = false;
    this.startGesture();
    if (wasTap && this.doubleTap) this.tap(point, e.timeStamp);
  }

  private tap(point: Point, at: number): void {
    const last = this.lastTap;
    // Both taps must be close in time and place: 200 ms and 10 px apart make a pair, 400 ms apart
    // do not. A failed pair makes the later tap the new first one, while a successful pair is
    // forgotten, so a third quick tap starts over.
    if (last && at - last.at < DOUBLE_TAP_MS && distance(last.point, point) < DOUBLE_TAP_SLOP_PX) {
      this.lastTap = undefined;
      // Any zoom above 1 resets to the plain view; otherwise the tapped point stays in place while
      // the content doubles, as far as the bounds allow.
      this.apply(this.state.scale > 1 ? noZoom() : zoomAround(this.state, DOUBLE_TAP_SCALE, point));
    } else {
      this.lastTap = { at, point };
    }
  }

  private onWheel(e: WheelEvent): void {
    if (!this.wheel) return;
    e.preventDefault();
    // A negative `deltaY` enlarges by 1.1 around the cursor; the opposite step divides by the same
    // number, so the two cancel out unless a bound cuts one short.
    this.apply(zoomAround(this.state, e.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP, this.point(e)));
  }
}
