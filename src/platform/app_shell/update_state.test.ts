import { UpdateState } from './update_state';

describe('the update state of the app shell', () => {
  it('tells its listeners once when a new version waits', () => {
    const state = new UpdateState();
    const heard = jest.fn();
    state.subscribe(heard);
    expect(state.updateReady).toBe(false);
    state.waiting();
    state.waiting();
    expect(state.updateReady).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing waits, nothing asked', false, false, false, false],
    ['a version waits, nothing asked', true, false, false, false],
    ['a version waits, the reader asked', true, true, true, true],
    ['the reader asked before anything waited', false, true, false, false],
  ])('%s', (_case, waits, asks, askAnswer, reloads) => {
    const state = new UpdateState();
    if (waits) state.waiting();
    const answer = asks ? state.askReload() : false;
    expect(answer).toBe(askAnswer);
    // A new version taking control reloads only the page whose reader asked for it.
    expect(state.shouldReloadOnControl()).toBe(reloads);
  });

  it('takes the reload request once', () => {
    const state = new UpdateState();
    state.waiting();
    expect(state.askReload()).toBe(true);
    expect(state.askReload()).toBe(false);
  });
});
