// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
  localStorage.clear();
});

// A fresh module per case: what it has kept for the session starts empty.
async function freshState() {
  const state = await import('./state.ts');
  const told = vi.fn();
  state.whenStorageFails(told);
  return { state, told };
}

const refuse = (): never => {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
};

describe('a storage that refuses', () => {
  test.each([
    ['writes (full)', ['setItem']],
    ['reads and writes (blocked)', ['setItem', 'getItem']],
  ] satisfies [string, ('setItem' | 'getItem')[]][])(
    '%s: values live on for the session, and the app is told once',
    async (_, methods) => {
      const { state, told } = await freshState();
      state.writeMail('kept@b.vn');
      for (const method of methods) vi.spyOn(Storage.prototype, method).mockImplementation(refuse);
      state.writeJobTags('kế toán');
      state.writeJobJobplace('2');
      expect(state.readState('JobTags')).toBe('kế toán');
      expect(state.readState('JobJobplace')).toBe('2');
      expect(state.readIdjob()).toBe(null);
      expect(state.readMail()).toBe(methods.includes('getItem') ? null : 'kept@b.vn');
      expect(told).toHaveBeenCalledTimes(1);
    },
  );

  test('a refusal met before the app listens is told to it once it does', async () => {
    const state = await import('./state.ts');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    expect(state.readJobTags()).toBe(null);
    const told = vi.fn();
    state.whenStorageFails(told);
    state.readState('nbp');
    expect(told).toHaveBeenCalledTimes(1);
  });

  test('once the storage takes writes again, they go to it', async () => {
    const { state, told } = await freshState();
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(refuse);
    state.writeState('nbp', '7');
    state.writeState('nbp', '8');
    setItem.mockRestore();
    expect(localStorage.getItem('nbp')).toBe('8');
    expect(state.readState('nbp')).toBe('8');
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('a write', () => {
  test('of the value a key holds changes nothing and sends nothing; any other value is stored', async () => {
    const { state } = await freshState();
    state.writeState('JobTags', 'kế toán');
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    state.writeState('JobTags', 'kế toán');
    expect(setItem).not.toHaveBeenCalled();
    state.writeState('JobTags', '');
    state.writeState('JobJobplace', '0');
    expect(setItem.mock.calls).toEqual([
      ['JobTags', ''],
      ['JobJobplace', '0'],
    ]);
    expect(state.readState('JobTags')).toBe('');
  });
});
