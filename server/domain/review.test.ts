/*
 * Checks entryProblem with a valid entry whose fields each row partly replaces, expecting
 * undefined or the exact refusal text, with rows on both sides of the limits.
 */
import { describe, expect, it } from 'vitest';
import { entryProblem } from './review.ts';

const entry = { pics: [] as number[], text: '', productGrade: 5, priceGrade: 5, logisticsGrade: 5 };

describe('entryProblem', () => {
  it.each([
    [{}, undefined],
    [{ productGrade: 1, priceGrade: 3, logisticsGrade: 5 }, undefined],
    [{ priceGrade: 0 }, '评分应为1到5星'],
    [{ logisticsGrade: 6 }, '评分应为1到5星'],
    [{ productGrade: 4.5 }, '评分应为1到5星'],
    [{ text: '好'.repeat(200) }, undefined],
    [{ text: '好'.repeat(201) }, '评价内容不能超过200个字'],
    // an emoji is two UTF-16 units and one character
    [{ text: '👍'.repeat(200) }, undefined],
    [{ pics: [1, 2, 3, 4, 5] }, undefined],
    [{ pics: [1, 2, 3, 4, 5, 6] }, '最多上传5张图片'],
    [{ pics: [7, 7] }, '图片不能重复'],
  ])('%o → %s', (fields, problem) => {
    // The row's fields are spread last to override the valid ones, so a refusal can only come from
    // them.
    expect(entryProblem({ ...entry, ...fields })).toBe(problem);
  });
});
