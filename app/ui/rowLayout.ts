/**
 * A list's `getItemLayout` for rows of one height: the list places any row without measuring the
 * ones before it, so a jump far down the list is quick.
 */
export const rowLayout = (height: number) => (_: unknown, index: number) => ({
  length: height,
  offset: height * index,
  index,
});
