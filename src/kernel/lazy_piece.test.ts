import { describe, expect, it, vi } from 'vitest';
import { LazyPiece } from './lazy_piece';

describe('LazyPiece', () => {
  it('fetches once for calls made together and afterwards, and holds what came', async () => {
    const fetch = vi.fn(() => Promise.resolve('piece'));
    const piece = new LazyPiece('Piece', fetch);
    expect(piece.loaded).toBeUndefined();
    const [first, second] = await Promise.all([piece.load(), piece.load()]);
    expect([first, second, await piece.load(), piece.loaded]).toEqual([
      'piece',
      'piece',
      'piece',
      'piece',
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch, the next call fetches again', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('piece');
    const piece = new LazyPiece('Piece', fetch);
    await expect(piece.load()).rejects.toThrow('Failed to fetch');
    expect(piece.loaded).toBeUndefined();
    await expect(piece.load()).resolves.toBe('piece');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
