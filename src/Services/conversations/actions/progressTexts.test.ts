/*
 * Pins down the exact strings and rounding of the transfer dialogs with input and output tables,
 * as the two dialogs round differently.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  bytesTransferred,
  downloadPercentText,
  downloadSizeText,
  uploadDetailText,
  uploadPercentText,
} from './progressTexts';

describe('upload dialog numbers', () => {
  // Halves go up: 1 of 200 bytes is 0.5 and gives 1, while 199 of 200 is 99.5 and gives 100. A
  // total of 0 counts as done, so nothing is divided by zero.
  it.each([
    [512_000, 1_024_000, 50, '50.0 %'],
    [1, 3, 33, '33.0 %'],
    [1, 200, 1, '1.0 %'],
    [199, 200, 100, '100.0 %'],
    [0, 0, 100, '100.0 %'],
  ])('%d of %d bytes is %d and logs %s', (done, total, percent, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(bytesTransferred({ bytesTransferred: done, totalBytes: total })).toBe(percent);
    expect(debug).toHaveBeenCalledWith(logged);
    debug.mockRestore();
  });

  it.each([
    [0.456, '46.0%'],
    [0.125, '13.0%'],
    [1, '100.0%'],
    [0, '0.0%'],
  ])('progress %d shows %s in the ring', (progress, text) => {
    expect(uploadPercentText(progress)).toBe(text);
  });

  // 5_000_000 / 1_024_000 is 4.8828, shown as 4.88.
  it.each([
    [2_048_000, 2_048_000, '2.0/2.0 MB'],
    [0, 5_000_000, '0.0/4.88 MB'],
    [1_536_000, 20_971_520, '1.5/20.48 MB'],
  ])('%d of %d bytes reads %s', (done, total, text) => {
    expect(uploadDetailText({ bytesTransferred: done, totalBytes: total })).toBe(text);
  });
});

describe('download dialog numbers', () => {
  // Rounded down, unlike the upload's percentage: 99.7 stays 99%.
  it.each([
    [99.7, '99%'],
    [42, '42%'],
    [120, '100%'],
    [-3, '0%'],
    [Number.NaN, '0%'],
  ])('percent %d shows %s', (percent, text) => {
    expect(downloadPercentText(percent)).toBe(text);
  });

  // The two spaces before MB belong to the expected text.
  it.each([
    [5_000_000, '4.88  MB'],
    [2_560_000, '2.5  MB'],
    [3_072_000, '3.0  MB'],
    [12_636_160, '12.34  MB'],
    [-1, '0.0  MB'],
  ])('%d bytes show %s', (bytes, text) => {
    expect(downloadSizeText(bytes)).toBe(text);
  });
});
