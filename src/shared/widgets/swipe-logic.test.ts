/*
 * Checks the arithmetic of the swipe card as plain functions, then the stateful controller that
 * builds on it. The first part feeds distances, fractions and velocities straight in, with no view
 * rendered. The controller part drives drag and release by hand on cards that share one slot, then
 * reads back the fraction, the slot's value, the reported sides and the haptic calls. Each
 * controller test builds its own slot, so no open card carries over into the next.
 */
import { ValueSlot } from './open-swipe-card';
import { SwipeController } from './swipe-controller';
import { dragEnd, dragUpdate, faceOffset, stockButtonColor, swipeGeometry, SwipeSide, type SwipeGeometry } from './swipe-logic';

const fn = () => () => undefined;
/**
 * The left width is 160 here because onEdit is set and 80 below because it is not; swipeGeometry
 * never reads onDelete.
 */
const editDelete = swipeGeometry({ onEdit: fn });
const deleteOnly = swipeGeometry({});

/** Drags by `dx` in one update from closed and returns the fraction at release. */
function dragFromClosed(g: SwipeGeometry, dx: number): number {
  // The assertion holds only for a leftward dx: with these two geometries a zero or rightward move
  // from closed returns null.
  return dragUpdate(0, dx, g, false)!.p;
}

describe('group widths', () => {
  it.each([
    ['edit and delete', { onEdit: fn, onDelete: fn }, 160, 80, false],
    ['delete only', { onDelete: fn }, 80, 80, false],
    ['stock only', { onStock: fn }, 80, 80, true],
    ['stock and order', { onStock: fn, onCommande: fn }, 80, 160, true],
    ['order only', { onCommande: fn }, 80, 80, true],
  ])('%s', (_label, given, wl, wr, hasRight) => {
    expect(swipeGeometry(given)).toEqual({ wl, wr, hasRightButtons: hasRight });
  });
});

describe('release thresholds', () => {
  // The limit is a fraction of the group width, so the distance needed varies: 70 / 160 = 0.4375
  // opens the wide group, while 33 / 80 = 0.4125 is enough for the narrow one. Both comparisons
  // are strict, so exactly -0.4 at exactly -300 still closes.
  it.each([
    ['a slow drag of 60 with edit and delete', editDelete, -60, -0.375, 0, 'close'],
    ['a slow drag of 70 with edit and delete', editDelete, -70, -0.4375, 0, 'openLeft'],
    ['a flick at -350 after a short drag', editDelete, -10, -0.0625, -350, 'openLeft'],
    ['a drag of 33 with delete only', deleteOnly, -33, -0.4125, 0, 'openLeft'],
    ['exactly -0.4 at -300 per second', deleteOnly, -32, -0.4, -300, 'close'],
  ] as const)('%s', (_label, g, dx, p, v, decision) => {
    const at = dragFromClosed(g, dx);
    expect(at).toBeCloseTo(p, 10);
    expect(dragEnd(at, v)).toBe(decision);
  });

  // A fraction of 0 gives 'none' at whatever speed, because the sign of p picks the side and a
  // closed card has none.
  it.each([
    [0.41, 0, 'openRight'],
    [0.4, 300, 'close'],
    [0.1, 301, 'openRight'],
    [0, 1000, 'none'],
  ] as const)('on the right, p %f at %i per second: %s', (p, v, decision) => {
    expect(dragEnd(p, v)).toBe(decision);
  });
});

describe('drag updates', () => {
  it('does not move a closed card without right-drag buttons to the right', () => {
    expect(dragUpdate(0, 25, editDelete, false)).toBeNull();
  });

  it('ignores an update without movement', () => {
    expect(dragUpdate(-0.5, 0, editDelete, true)).toBeNull();
  });

  // Without the clamp at 0, -0.2 + 200 / 160 would land at 1.05 and swing the card open on the
  // other side within one update.
  it('clamps to the open positions and back to closed, never crossing to the other side', () => {
    const both = swipeGeometry({ onEdit: fn, onStock: fn, onCommande: fn });
    expect(dragUpdate(0, -500, both, false)!.p).toBe(-1);
    expect(dragUpdate(-0.2, 200, both, true)!.p).toBe(0);
    expect(dragUpdate(0, 500, both, false)!.p).toBe(1);
    expect(dragUpdate(0.2, -200, both, true)!.p).toBe(0);
  });

  it('takes the slot only when starting from closed without holding it', () => {
    expect(dragUpdate(0, -5, editDelete, false)!.takeSlot).toBe(true);
    expect(dragUpdate(0, -5, editDelete, true)!.takeSlot).toBe(false);
    expect(dragUpdate(-0.5, -5, editDelete, false)!.takeSlot).toBe(false);
  });

  it('shifts the face by the group width of its side', () => {
    expect(faceOffset(-0.5, editDelete)).toBe(-80);
    expect(faceOffset(1, swipeGeometry({ onStock: fn, onCommande: fn }))).toBe(160);
  });
});

describe('stock button colour', () => {
  it.each([
    [undefined, 0xff009a2b],
    [8, 0xff009a2b],
    [7, 0xffff9500],
    [4, 0xffff9500],
    [3, 0xffe02e10],
    [0, 0xffe02e10],
    [-1, 0xffe02e10],
  ])('%s days', (d, colour) => {
    expect(stockButtonColor(d)).toBe(colour);
  });
});

describe('the card controller', () => {
  // Collects what the controller reports. onChange does nothing, as the tests read the fraction
  // from c.p directly.
  function card(slot: ValueSlot<string | null>, id: string, g = editDelete) {
    const events: (SwipeSide | null)[] = [];
    const haptic = jest.fn();
    const c = new SwipeController({ id, geometry: g, slot, onSwipe: (s) => events.push(s), haptic, onChange: () => undefined });
    return { c, events, haptic };
  }

  it('opens past the threshold with a click, and closes a card that another card displaces', () => {
    const slot = new ValueSlot<string | null>(null);
    const a = card(slot, 'A');
    const b = card(slot, 'B');
    // -100 / 160 = -0.625, past the threshold, so the release at zero speed snaps to -1.
    a.c.drag(-100);
    a.c.release(0);
    expect([a.c.p, slot.value, a.events, a.haptic.mock.calls.length]).toEqual([-1, 'A', ['left'], 1]);

    // Five pixels are enough: the slot changes hands at the first movement from closed, not at the
    // release.
    b.c.drag(-5);
    expect(a.c.p).toBe(0);
    expect(a.events).toEqual(['left', null]);
    expect(slot.value).toBe('B');
    b.c.drag(-100);
    b.c.release(0);
    expect(b.events).toEqual(['left']);
  });

  it('closes every open card when the slot is cleared; a closed card ignores it', () => {
    const slot = new ValueSlot<string | null>(null);
    const a = card(slot, 'A');
    const b = card(slot, 'B');
    a.c.drag(-100);
    a.c.release(0);
    // A's listener sees that the slot no longer holds its id and closes. B was never open, so it
    // reports no null.
    slot.value = null;
    expect(a.c.p).toBe(0);
    expect(a.events).toEqual(['left', null]);
    expect(b.events).toEqual([]);
  });

  it('closes at a short release and frees the slot', () => {
    const slot = new ValueSlot<string | null>(null);
    const a = card(slot, 'A');
    a.c.drag(-100);
    a.c.release(0);
    a.c.drag(80); // back to -0.5 of 160
    a.c.drag(30); // -0.3125
    // -0.3125 is not below -0.4, so the release closes the card although it started fully open.
    a.c.release(0);
    expect([a.c.p, slot.value]).toEqual([0, null]);
    expect(a.events).toEqual(['left', null]);
  });

  it('snaps open again when a drag back stops short of the threshold', () => {
    const slot = new ValueSlot<string | null>(null);
    const a = card(slot, 'A');
    a.c.drag(-160);
    a.c.release(0);
    // The release looks at the position alone, not at the direction of the last drag: -0.75 is
    // still past -0.4.
    a.c.drag(40); // -0.75
    a.c.release(0);
    expect(a.c.p).toBe(-1);
  });

  it('closes at once on a button tap and runs the action 150 ms later', () => {
    jest.useFakeTimers();
    try {
      const slot = new ValueSlot<string | null>(null);
      const a = card(slot, 'A');
      a.c.drag(-100);
      a.c.release(0);
      const action = jest.fn();
      a.c.tapButton(action);
      expect(a.c.p).toBe(0);
      // Disposing must not cancel the pending action, or a tap on a row that then unmounts would
      // be lost.
      a.c.dispose(); // the row may leave the list meanwhile
      jest.advanceTimersByTime(149);
      expect(action).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(action).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, so that later tests do not run on a frozen
      // clock.
      jest.useRealTimers();
    }
  });

  it('does not react to the slot once disposed', () => {
    const slot = new ValueSlot<string | null>(null);
    const a = card(slot, 'A');
    a.c.drag(-100);
    a.c.release(0);
    a.c.dispose();
    // Were the card still listening, another id in the slot would close it and add a null to the
    // events.
    slot.value = 'B';
    expect(a.events).toEqual(['left']);
  });
});
