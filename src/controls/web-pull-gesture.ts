import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { Animated, View } from 'react-native';

// How far the finger or the mouse must pull, after resistance, to start a refresh.
export const kTriggerDistance = 64;
export const kMaxPull = 96;
const kResistance = 0.5;
// A drag shorter than this is a tap, not a pull.
const kDragSlop = 6;

export interface PullHandlers {
  // No pull starts while this holds (a refresh is under way).
  isRefreshing(): boolean;
  // How far the list is scrolled: a pull starts only at its top.
  scrollTop(): number;
  // The drag has become a pull: the indicator comes in.
  onPulling(): void;
  // Let go at or past the trigger distance, or short of it.
  onTrigger(): void;
  onCancel(): void;
}

function listen<E extends Event>(
  target: EventTarget,
  type: string,
  handler: (event: E) => void,
  options?: AddEventListenerOptions,
): () => void {
  const listener = handler as EventListener;
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}

// Pulling down at the top of the frame, with a finger or with the mouse held down, moves `pull`
// (in a browser, where the phone's refresh control does nothing).
export function usePullGesture(
  frameRef: RefObject<View | null>,
  pull: Animated.Value,
  handlers: PullHandlers,
): void {
  const current = useRef(handlers);
  useLayoutEffect(() => {
    current.current = handlers;
  });

  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (frame === null) return;
    const on = () => current.current;
    let startY: number | null = null;
    let distance = 0;
    let dragged = false;
    let swallowClick = false;

    const begin = (y: number) => {
      if (on().isRefreshing() || on().scrollTop() > 0) return;
      startY = y;
      distance = 0;
      dragged = false;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (Math.abs(dy) > kDragSlop) dragged = true;
      if (dy <= 0 || on().scrollTop() > 0) {
        if (dy < -kDragSlop || on().scrollTop() > 0) startY = null;
        distance = 0;
        pull.setValue(0);
        return;
      }
      distance = Math.min(dy * kResistance, kMaxPull);
      if (dragged) {
        on().onPulling();
        frame.style.userSelect = 'none';
      }
      pull.setValue(distance);
      if (event.cancelable) event.preventDefault();
    };
    const end = (byMouse: boolean) => {
      if (startY === null) return;
      startY = null;
      frame.style.userSelect = '';
      swallowClick = byMouse && dragged;
      if (distance >= kTriggerDistance) on().onTrigger();
      else on().onCancel();
    };
    const touchEnd = () => end(false);

    const removers = [
      listen<TouchEvent>(
        frame,
        'touchstart',
        (event) => {
          if (event.touches.length === 1) begin(event.touches[0]!.clientY);
        },
        { passive: true },
      ),
      listen<TouchEvent>(
        frame,
        'touchmove',
        (event) => {
          const touch = event.touches[0];
          if (touch !== undefined) move(touch.clientY, event);
        },
        { passive: false },
      ),
      listen(frame, 'touchend', touchEnd),
      listen(frame, 'touchcancel', touchEnd),
      listen<MouseEvent>(frame, 'mousedown', (event) => {
        // A new press: the click that ended the last pull, if any, has come and gone.
        swallowClick = false;
        if (event.button === 0) begin(event.clientY);
      }),
      // The mouse pull ends with a click on whatever row it started on: that click is not a tap.
      listen<MouseEvent>(
        frame,
        'click',
        (event) => {
          if (!swallowClick) return;
          swallowClick = false;
          event.stopPropagation();
          event.preventDefault();
        },
        { capture: true },
      ),
      listen<MouseEvent>(window, 'mousemove', (event) => move(event.clientY, event)),
      listen(window, 'mouseup', () => end(true)),
    ];
    return () => removers.forEach((remove) => remove());
  }, [frameRef, pull]);
}
