// The tour overlay, while it has no pages, lets go of the open flag at once, so
// what waits for the tour to close (the start-up notice, the shake switch) runs.
import { render, waitFor } from '@testing-library/react-native';

import { kvRaw } from '@/core/kv';

import { Tour } from '../Tour';
import { TOUR_SEEN_KEY, closeTour, hasSeenTour, openTour, tourOpen } from '../tour';

it('an opened tour closes itself once mounted and is then marked as seen', async () => {
  await kvRaw.removeItem(TOUR_SEEN_KEY);
  expect(await hasSeenTour()).toBe(false);
  openTour();
  expect(tourOpen()).toBe(true);
  render(<Tour onClose={closeTour} />);
  expect(tourOpen()).toBe(false);
  await waitFor(async () => expect(await hasSeenTour()).toBe(true));
});
