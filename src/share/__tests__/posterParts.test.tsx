// The poster kit stays out of what the app loads at start: no route file
// reaches it but through the lazily loaded poster parts, and a lazily loaded
// part shows once its code is there, with the props it was given.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { later } from '@/ui/later';

const APP = path.join(__dirname, '..', '..', 'app');

/**
 * Walks the folder recursively and skips __tests__, because requiring a test file here would run
 * its describe calls inside this test.
 */
function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : routeFiles(full);
    return /\.tsx?$/.test(e.name) ? [full] : [];
  });
}

describe('the poster kit at start', () => {
  it('is loaded by no route file, and by the poster parts when they are asked for', () => {
    const loaded: string[] = [];
    // A fresh module registry makes each require run the modules anew, so nothing cached by an
    // earlier import can hide a load.
    jest.isolateModules(() => {
      for (const m of ['@/share/magazine/displayFace', '@/share/flavor/tables']) {
        // doMock is not hoisted, so it can use the loop variable. The factory notes the name on
        // first load and then hands over the real module.
        jest.doMock(m, () => {
          loaded.push(m);
          return jest.requireActual(m);
        });
      }
      for (const file of routeFiles(APP)) require(file);
      expect(loaded).toEqual([]);
      require('@/share/posterParts');
      // Sorted because the order of loading is no part of the rule.
      expect(loaded.sort()).toEqual(['@/share/flavor/tables', '@/share/magazine/displayFace']);
    });
  });
});

describe('a part loaded later', () => {
  it('shows nothing until its code is loaded, then the part with its props', async () => {
    // A placeholder until the loader runs and stores the real resolve function, which lets the
    // test decide when the code arrives.
    let resolve: (c: (p: { word: string }) => React.JSX.Element) => void = () => {};
    const Part = later<{ word: string }>(() => new Promise((r) => (resolve = r)));
    render(<Part word="甜感" />);
    expect(screen.toJSON()).toBeNull();
    resolve(({ word }) => <Text>{word}</Text>);
    expect(await screen.findByText('甜感')).toBeOnTheScreen();
  });

  it('brings a failed load to the nearest error boundary, and tries again when shown again', async () => {
    class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
      override state = { error: null as string | null };
      static getDerivedStateFromError(e: Error) {
        return { error: e.message };
      }
      override render() {
        return this.state.error ? <Text>{this.state.error}</Text> : this.props.children;
      }
    }
    // The first call rejects and later ones succeed, so the second showing passes only if the
    // failure was not kept.
    const load = jest
      .fn<Promise<() => React.JSX.Element>, []>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(() => <Text>loaded</Text>);
    const Part = later(load);
    // React logs errors that a boundary catches; this keeps the expected one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const first = render(
      <Boundary>
        <Part />
      </Boundary>,
    );
    expect(await screen.findByText('chunk missing')).toBeOnTheScreen();
    // Unmounting makes the next render a new showing, outside the boundary that still holds the
    // error.
    first.unmount();
    render(<Part />);
    expect(await screen.findByText('loaded')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
