// Skeleton placeholders of the list pages, built on the component kit's skeletons.

import { BoxInsets, SkeletonGridView, SkeletonListView } from '../skeleton/skeleton';
import type { BoxInsets as Insets } from '../skeleton/skeleton';

/** Rows of one full-width bar of `lineHeight`, padded 16 across and 8 along, corners 8. */
export function qzSkeletonListView(lineHeight: number) {
  return (
    <SkeletonListView
      item={{
        width: Infinity,
        height: lineHeight,
        padding: BoxInsets.symmetric({ horizontal: 16, vertical: 8 }),
        alignment: 'start-center',
        borderRadius: 8,
      }}
      padding={BoxInsets.zero}
    />
  );
}

export interface SkeletonGridOptions {
  crossCount?: number;
  crossSpace?: number;
  itemCount?: number;
  mainSpace?: number;
  padding?: Insets;
}

/** A grid of `itemCount` cells in `crossCount` columns with the cell aspect ratio. */
export function qzSkeletonGridView(childAspectRatio: number, options: SkeletonGridOptions = {}) {
  const { crossCount = 3, crossSpace = 12, itemCount = 12, mainSpace = 12, padding } = options;
  return (
    <SkeletonGridView
      itemCount={itemCount}
      grid={{
        crossAxisCount: crossCount,
        mainAxisSpacing: mainSpace,
        crossAxisSpacing: crossSpace,
        childAspectRatio,
      }}
      padding={padding}
    />
  );
}
