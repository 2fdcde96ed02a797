// The press position on the web: a click's mouse event measured against the
// pressed element, whichever inner element it hit.
import type { GestureResponderEvent } from 'react-native';

import { tapPoint } from '../tapPoint.web';

const pressed = { getBoundingClientRect: () => ({ left: 30, top: 200 }) as DOMRect };
const inner = { getBoundingClientRect: () => ({ left: 40, top: 260 }) as DOMRect };
const event = (nativeEvent: object, currentTarget: unknown = pressed) =>
  ({ nativeEvent: { target: inner, offsetX: 1, offsetY: 2, ...nativeEvent }, currentTarget }) as unknown as GestureResponderEvent;

it.each([
  ['a click on an inner element', event({ clientX: 130, clientY: 275 }), { x: 100, y: 75 }],
  ['a responder event with its own location', event({ locationX: 5, locationY: 6 }, null), { x: 5, y: 6 }],
  ['an event without a position', event({}, null), null],
])('%s', (_, e, want) => {
  expect(tapPoint(e)).toEqual(want);
});
