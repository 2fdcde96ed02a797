// What the share sheets' screen tests share: a fake capture handle, a phone's
// safe area to render a sheet in, the kv store in memory, and the sheet's chips
// and buttons by their names.
//
// The capture stands in for `@/platform/svgCapture` through
//   jest.mock('@/platform/svgCapture', () => require('<path>/test/helpers/shareSheetKit').svgCaptureModule);
// every capture asked for is kept with its page and answered at once with a
// PNG header of the page's size, unless the test holds it, fixes its answer or
// makes the call throw.
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SvgPage } from '@/platform/svgCapture.types';

import { ihdr, pngOf } from './pngFixture';

export const sheetCapture = {
  calls: [] as { page: SvgPage; answer: (base64: string) => void }[],
  /** Captures wait for the test's `answer`. */
  hold: false,
  /** The answer of every capture; a PNG header of the page's size when null. */
  fixed: null as string | null,
  /** Thrown by the capture call itself. */
  fail: null as Error | null,
  reset() {
    this.calls = [];
    this.hold = false;
    this.fixed = null;
    this.fail = null;
  },
};

/** A PNG header of the given size: all that the sheets and their share files look at. */
export function pngHeader(w: number, h: number): string {
  return Buffer.from(pngOf([ihdr(w, h, 6), { type: 'IEND', data: new Uint8Array(0) }])).toString('base64');
}

export const svgCaptureModule = {
  svgCapture: {
    handle: (_view: unknown, page: () => SvgPage) => ({
      toDataURL(callback: (base64: string) => void) {
        if (sheetCapture.fail) throw sheetCapture.fail;
        const p = page();
        sheetCapture.calls.push({ page: p, answer: callback });
        if (!sheetCapture.hold) callback(sheetCapture.fixed ?? pngHeader(p.width, p.height));
      },
    }),
  },
};

/** An iPhone-sized window with its insets. */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };

export const renderSheet = (sheet: ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{sheet}</SafeAreaProvider>);

/** Advances the fake timers, letting promises settle on the way. */
export const runTimers = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

export const chip = (name: string) => screen.getByRole('radio', { name });
/** The selected state the chip reports to the accessibility service. */
export const checked = (name: string) => chip(name).props.accessibilityState?.checked;
export const button = (name: string) => screen.getByRole('button', { name });

export function memoryKv() {
  const m = new Map<string, string>();
  return {
    getItem: async (k: string) => m.get(k) ?? null,
    setItem: async (k: string, v: string) => void m.set(k, v),
    removeItem: async (k: string) => void m.delete(k),
  };
}
