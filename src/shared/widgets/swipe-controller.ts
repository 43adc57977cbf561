// The state machine of one swipe card, apart from its view: open fraction, the shared open-card
// slot, the snap at release and the delayed button actions.
import { openSwipeCardId, type ValueSlot } from './open-swipe-card';
import { dragEnd, dragUpdate, SwipeSide, type SwipeGeometry } from './swipe-logic';

export const BUTTON_ACTION_DELAY_MS = 150;

export interface SwipeControllerOptions {
  id: string;
  geometry: SwipeGeometry;
  /** Told of the side when the card snaps open, and of null when it closes. */
  onSwipe?: (side: SwipeSide | null) => void;
  /** The selection click played when the card snaps open. */
  haptic?: () => void;
  /** Redraw: the open fraction changed. */
  onChange: (p: number) => void;
  slot?: ValueSlot<string | null>;
}

export class SwipeController {
  private _p = 0;
  private _mounted = false;
  private readonly _slot: ValueSlot<string | null>;
  private _stopListening: (() => void) | null = null;

  constructor(private _o: SwipeControllerOptions) {
    this._slot = _o.slot ?? openSwipeCardId;
    this.attach();
  }

  /** Starts listening to the open-card slot (again, after `dispose`). */
  attach(): void {
    if (this._stopListening) return;
    this._mounted = true;
    this._stopListening = this._slot.listen(() => this._onSlotChange());
  }

  get p(): number {
    return this._p;
  }

  /** New callbacks or button set from the view; the open fraction is kept. */
  update(o: Omit<SwipeControllerOptions, 'slot'>): void {
    this._o = { ...o, slot: this._slot };
  }

  private _set(p: number): void {
    if (p === this._p) return;
    this._p = p;
    this._o.onChange(p);
  }

  drag(delta: number): void {
    const r = dragUpdate(this._p, delta, this._o.geometry, this._slot.value === this._o.id);
    if (!r) return;
    // Other cards close synchronously here, before this one moves.
    if (r.takeSlot) this._slot.value = this._o.id;
    this._set(r.p);
  }

  release(velocity: number): void {
    const d = dragEnd(this._p, velocity);
    if (d === 'openLeft' || d === 'openRight') {
      this._o.haptic?.();
      this._slot.value = this._o.id;
      this._set(d === 'openLeft' ? -1 : 1);
      this._o.onSwipe?.(d === 'openLeft' ? SwipeSide.left : SwipeSide.right);
    } else if (d === 'close') {
      this.close();
    }
  }

  close(): void {
    if (this._p === 0) return;
    this._set(0);
    if (this._slot.value === this._o.id) this._slot.value = null;
    this._o.onSwipe?.(null);
  }

  /** A tap on an action button: the card closes now, the action runs a little later. */
  tapButton(action: () => void): void {
    this.close();
    setTimeout(action, BUTTON_ACTION_DELAY_MS);
  }

  private _onSlotChange(): void {
    if (this._slot.value === this._o.id || this._p === 0 || !this._mounted) return;
    this._set(0);
    this._o.onSwipe?.(null);
  }

  dispose(): void {
    this._mounted = false;
    this._stopListening?.();
    this._stopListening = null;
  }
}
