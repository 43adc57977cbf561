import { openSwipeCardId } from '@/shared/widgets/open-swipe-card';
import { BUTTON_ACTION_DELAY_MS } from '@/shared/widgets/swipe-controller';
import { SwipeSide } from '@/shared/widgets/swipe-logic';

import { ordonnanceDragEnd, ordonnanceDragStep } from './ordonnance-swipe-logic';

export interface OrdonnanceSwipeOptions {
  id: string;
  onChange: (r: number) => void;
  onSwipeChanged?: (side: SwipeSide | null) => void;
  onTap: () => void;
  haptic: () => void;
}

/** The open fraction of one prescription card, and the one-open-card rule. */
export class OrdonnanceSwipeController {
  private _r = 0;
  private _unlisten: (() => void) | null = null;

  constructor(private _o: OrdonnanceSwipeOptions) {}

  update(o: OrdonnanceSwipeOptions): void {
    this._o = o;
  }

  attach(): void {
    this._unlisten = openSwipeCardId.listen(() => {
      if (openSwipeCardId.value !== this._o.id && this._r !== 0) {
        this._set(0);
        this._o.onSwipeChanged?.(null);
      }
    });
  }

  dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  drag(d: number): void {
    if (this._r === 0) openSwipeCardId.value = this._o.id;
    this._set(ordonnanceDragStep(this._r, d));
  }

  release(v: number): void {
    const decision = ordonnanceDragEnd(this._r, v);
    if (decision === 'openLeft' || decision === 'openRight') {
      this._o.haptic();
      this._set(decision === 'openLeft' ? -1 : 1);
      this._o.onSwipeChanged?.(decision === 'openLeft' ? SwipeSide.left : SwipeSide.right);
    } else if (decision === 'close') {
      this.close();
    }
  }

  close(): void {
    this._set(0);
    if (openSwipeCardId.value === this._o.id) openSwipeCardId.value = null;
    this._o.onSwipeChanged?.(null);
  }

  /** At rest a tap on the face is the card's tap; open, it closes the card. */
  tapFace(): void {
    if (this._r !== 0) this.close();
    else this._o.onTap();
  }

  /** A button closes the card; its action runs a moment later, whatever happens meanwhile. */
  tapButton(action?: () => void): void {
    if (!action) return;
    this.close();
    setTimeout(action, BUTTON_ACTION_DELAY_MS);
  }

  private _set(r: number): void {
    this._r = r;
    this._o.onChange(r);
  }
}
