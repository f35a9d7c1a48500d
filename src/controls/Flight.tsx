import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useReducedMotion } from './reduced-motion';

// A rectangle in window coordinates.
export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FlightSpec {
  image: ImageSourcePropType;
  // Measured in the window.
  from: WindowRect;
  // Where the next page puts the picture, in that page's own coordinates.
  to: WindowRect;
  fromRadius: number;
  toRadius: number;
}

export interface Flight {
  // Settles when the picture has reached its destination.
  landed: Promise<void>;
  // Takes the picture away; until then it stays where it landed.
  end(): void;
}

export const kFlightMs = 300;
// The standard "fast out, slow in" curve.
const kFastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

type Fly = (spec: FlightSpec) => Flight;

const FlightContext = createContext<Fly | null>(null);

interface Flying extends FlightSpec {
  id: number;
  onLanded: () => void;
}

function FlyingPicture({ flight }: { flight: Flying }) {
  const [progress] = useState(() => new Animated.Value(0));
  const { from, to, onLanded } = flight;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: kFlightMs,
      easing: kFastOutSlowIn,
      useNativeDriver: false,
    }).start(() => onLanded());
  }, [progress, onLanded]);
  const between = (a: number, b: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  return (
    <Animated.View
      testID="flying-picture"
      style={[
        styles.flying,
        {
          left: between(from.x, to.x),
          top: between(from.y, to.y),
          width: between(from.width, to.width),
          height: between(from.height, to.height),
          borderRadius: between(flight.fromRadius, flight.toRadius),
        },
      ]}
    >
      <Image source={flight.image} resizeMode="cover" style={styles.picture} />
    </Animated.View>
  );
}

// Draws pictures that fly between pages above the whole navigation stack, so a page's own
// transition does not carry them along. With reduced motion nothing flies: every flight has
// landed at once.
export function FlightHost({ children }: { children: ReactNode }) {
  const [flights, setFlights] = useState<Flying[]>([]);
  const nextId = useRef(0);
  // Where the host (and so every page) lies in the window: away from its corner in a browser's
  // phone-wide column.
  const host = useRef<View>(null);
  const origin = useRef({ x: 0, y: 0 });
  const measure = () => host.current?.measureInWindow((x, y) => (origin.current = { x, y }));
  const reduced = useReducedMotion();
  const fly = useCallback<Fly>(
    (given) => {
      if (reduced) return { landed: Promise.resolve(), end: () => {} };
      const { x, y } = origin.current;
      const spec = { ...given, from: { ...given.from, x: given.from.x - x, y: given.from.y - y } };
      nextId.current += 1;
      const id = nextId.current;
      let onLanded = () => {};
      const landed = new Promise<void>((resolve) => {
        onLanded = resolve;
      });
      setFlights((current) => [...current, { ...spec, id, onLanded }]);
      return {
        landed,
        end: () => setFlights((current) => current.filter((flight) => flight.id !== id)),
      };
    },
    [reduced],
  );
  return (
    <FlightContext.Provider value={fly}>
      <View ref={host} onLayout={measure} style={styles.fill}>
        {children}
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          {flights.map((flight) => (
            <FlyingPicture key={flight.id} flight={flight} />
          ))}
        </View>
      </View>
    </FlightContext.Provider>
  );
}

// Outside a host nothing flies and every flight has landed at once.
export function useFlight(): Fly {
  const fly = useContext(FlightContext);
  return useMemo(() => fly ?? (() => ({ landed: Promise.resolve(), end: () => {} })), [fly]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  flying: { position: 'absolute', overflow: 'hidden' },
  // Sized outright: on the web a bundled picture otherwise keeps its own pixel size.
  picture: { width: '100%', height: '100%' },
});
