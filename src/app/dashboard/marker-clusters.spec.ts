/*
 * Checks the colour a group of devices takes, and the clustering index on its own, without a map:
 * four members are indexed once and queried at a low and a high zoom.
 */
import { ColorCode } from '../devices/device';
import { LazyMarker } from './lazy-marker';
import { ClusterMember, clusterIndex, worstColour } from './marker-clusters';

describe('marker clusters', () => {
  // An empty group starts from the least severe rank and stays there, hence grey.
  it.each([
    [['green', 'red', 'grey'], 'red'],
    [['green', 'yellow', 'grey'], 'yellow'],
    [['grey', 'green'], 'green'],
    [['grey'], 'grey'],
    [[], 'grey'],
  ] as const)('a cluster of %j takes the colour %s', (codes, expected) => {
    expect(worstColour(codes)).toBe(expected);
  });

  it('merges nearby members into counted clusters of their worst colour, and splits them on zooming in', () => {
    const member = (lat: number, lng: number, code: ColorCode): ClusterMember => ({
      marker: new LazyMarker({ lat, lng }, () => {
        throw new Error('no marker is made by the index');
      }),
      code,
    });
    const members = [
      member(59.91, 10.75, 'green'),
      member(59.92, 10.76, 'red'),
      member(59.93, 10.74, 'grey'),
      member(51.5, -0.12, 'yellow'),
    ];
    const index = clusterIndex(members);
    const world: [number, number, number, number] = [-180, -85, 180, 85];
    // Ranks are positions in the worst-first order, repeated here to name the colour. Sorting
    // makes the result independent of the order in which the index returns its features.
    const summary = (zoom: number) =>
      index
        .getClusters(world, zoom)
        .map(({ properties }) =>
          'cluster' in properties
            ? `${properties.point_count} ${['red', 'yellow', 'green', 'grey'][properties.rank]}`
            : `lone ${members[properties.index].code}`,
        )
        .sort();

    // Ranks 2, 0 and 3 reduce to their minimum, 0, which is red.
    expect(summary(5)).toEqual(['3 red', 'lone yellow']);
    expect(summary(18)).toEqual(['lone green', 'lone grey', 'lone red', 'lone yellow']);
  });
});
