import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

// What a Typewriter needs of its animation: an Animated.Value driven from JavaScript (not by the
// native driver, whose frames never reach listeners) satisfies it.
export interface AnimationValue {
  addListener(callback: (state: { value: number }) => void): string;
  removeListener(id: string): void;
}

export interface TypewriterProps {
  text: string;
  controller: AnimationValue;
  builder: (visible: string) => ReactNode;
}

// Reveals its text character by character as the caller's animation runs from 0 to 1.
export function Typewriter({ text, controller, builder }: TypewriterProps) {
  const [count, setCount] = useState(0);
  const length = useRef(text.length);
  useLayoutEffect(() => {
    length.current = text.length;
  }, [text]);

  useEffect(() => {
    const id = controller.addListener(({ value }) => {
      setCount(Math.trunc(value * length.current));
    });
    return () => controller.removeListener(id);
  }, [controller]);

  // A shorter text from the parent may arrive before the next tick; the count never passes it.
  return <>{builder(text.slice(0, Math.min(count, text.length)))}</>;
}
