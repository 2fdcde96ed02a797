// Official flavours read from the community batches of the stand-in with the
// app's own client: a screen using the map is drawn again once they are in.
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { adminClient } from '../../../../test/helpers/standIn';
import { fetchFlavors, useOfficialFlavors, type FlavorMap } from '../officialFlavors';

// Jest lifts this call above the imports, so the factory has to load the helper with require
// instead of using an imported name.
jest.mock('@/core/buildInfo', () => require('../../../../test/helpers/standIn').standInBuildModule());

const service = adminClient();
/**
 * Ids of the rows batch() inserts; afterAll deletes exactly these and leaves other rows alone.
 */
const made: string[] = [];

/**
 * Inserts through the service client and records the id for the cleanup. The tests pass 'pending'
 * to get a hidden batch.
 */
async function batch(flavor: string | null, status = 'active'): Promise<string> {
  const { data, error } = await service.from('pub_batches').insert({ flavor, status }).select('id').single();
  expect(error).toBeNull();
  made.push(String(data!.id));
  return String(data!.id);
}

afterAll(async () => {
  await service.from('pub_batches').delete().in('id', made);
});

function Flavours({ bags }: { bags: { pubBatchId: string | null }[] }) {
  const map = useOfficialFlavors(bags);
  return (
    <>
      {bags.map((b, i) => (
        <Text key={i} testID={`f${i}`}>
          {b.pubBatchId ? String(map.get(b.pubBatchId) ?? '-') : '-'}
        </Text>
      ))}
    </>
  );
}

it('reads the flavours of the batches asked for: blank and hidden batches, and ids without a row, have none', async () => {
  const jasmine = await batch('  茉莉, 佛手柑 ');
  const blank = await batch('   ');
  const hidden = await batch('不公开的风味', 'pending');
  const absent = '00000000-0000-4000-8000-00000000abcd';
  const map: FlavorMap = new Map();
  await fetchFlavors(map, [jasmine, blank, hidden, absent]);
  // All four ids end up as keys: the outer spaces of the first flavour are trimmed, while a blank
  // flavour, a pending batch and an id without a row become null.
  expect(Object.fromEntries(map)).toEqual({ [jasmine]: '茉莉, 佛手柑', [blank]: null, [hidden]: null, [absent]: null });
});

it('a list of bags draws again once its flavours are in; a bag without a batch asks nothing', async () => {
  const peach = await batch('白桃, 乌龙');
  const bags = [{ pubBatchId: peach }, { pubBatchId: null }, { pubBatchId: peach }];
  render(<Flavours bags={bags} />);
  // The first drawing comes before the answer, so '-' shows. Bags 0 and 2 share one batch, and
  // both must fill from its single entry.
  expect(screen.getByTestId('f0')).toHaveTextContent('-');
  await waitFor(() => expect(screen.getByTestId('f0')).toHaveTextContent('白桃, 乌龙'));
  expect(screen.getByTestId('f1')).toHaveTextContent('-');
  expect(screen.getByTestId('f2')).toHaveTextContent('白桃, 乌龙');
});
