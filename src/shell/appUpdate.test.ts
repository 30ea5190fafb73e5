// The decisions of the update flow; the whole flow with a real service worker runs in e2e/offline-start.
import { describe, expect, it, vi } from 'vitest';
import { startUpdateFlow, type UpdateFlowDeps } from './appUpdate';

/**
 * An event target with a settable state, enough to play a service worker's installation by hand.
 * The state changes before the event goes out, as in a browser, so a listener reads "installed".
 */
class FakeWorker extends EventTarget {
  state = 'installing';
  postMessage = vi.fn();
  install() {
    this.state = 'installed';
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * A null controller stands for a page that no worker controls yet, as at the first install. The
 * typed flag sits in an object that the callback reads at each call, so a test can change it while
 * the flow is running.
 */
function setUp({ controller = true, typed = false } = {}) {
  const container = Object.assign(new EventTarget(), { controller: controller ? ({} as ServiceWorker) : null });
  const registration = Object.assign(new EventTarget(), { waiting: null as ServiceWorker | null, installing: null as FakeWorker | null });
  const notices: { accept: () => void; decline: () => void; dismissed: boolean }[] = [];
  const state = { typed };
  const deps: UpdateFlowDeps = {
    container,
    hasUnsavedInput: () => state.typed,
    showNotice: (accept, decline) => {
      const notice = { accept, decline, dismissed: false };
      notices.push(notice);
      // Dismissing also calls decline, so a withdrawal reaches the flow through the same callback
      // as a user closing the notice. The tests below expect offers to end only in the second
      // case.
      return () => {
        notice.dismissed = true;
        decline();
      };
    },
    reload: vi.fn(),
  };
  const flow = startUpdateFlow(registration as unknown as ServiceWorkerRegistration, deps);
  // Plays the browser's order: the installing worker is set before updatefound is sent, because a
  // listener looks it up on the registration, and only then does it become installed.
  const release = () => {
    const worker = new FakeWorker();
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.install();
    return worker;
  };
  return { flow, deps, notices, state, release, container };
}

describe('a new version of the app', () => {
  it('offers nothing at the first install (no older version runs), also when the worker takes control', () => {
    const { notices, release, container, deps } = setUp({ controller: false });
    release();
    container.dispatchEvent(new Event('controllerchange'));
    expect(notices).toHaveLength(0);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('waits while input is typed, is withdrawn when typing starts, and comes back on a fresh screen', () => {
    const { flow, notices, state, release } = setUp({ typed: true });
    const worker = release();
    expect(notices).toHaveLength(0);
    state.typed = false;
    flow.offer();
    expect(notices).toHaveLength(1);
    state.typed = true;
    flow.withdraw();
    expect(notices[0].dismissed).toBe(true);
    // The withdrawn notice is accepted on purpose: a late tap on it must not activate the new
    // worker while input is being typed.
    notices[0].accept();
    expect(worker.postMessage).not.toHaveBeenCalled();
    state.typed = false;
    flow.offer();
    // The second offer is a new notice at index 1, and only its acceptance tells the waiting
    // worker to take over.
    notices[1].accept();
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  it('reloads only after its own acceptance; a version another tab took is offered as a reload', () => {
    const { deps, notices, container, release } = setUp();
    release();
    // Control changes without any acceptance on this page, as when another tab activated the
    // version. Reloading at once could interrupt the user, so it must wait for the notice.
    container.dispatchEvent(new Event('controllerchange'));
    expect(deps.reload).not.toHaveBeenCalled();
    // Takes the newest notice, so the test holds whether the change of control added one or kept
    // the first.
    notices.at(-1)!.accept();
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  it('is not offered again in this run once the user closed the notice', () => {
    const { flow, notices, release } = setUp();
    release();
    // Calls decline directly, without the dismiss function, as when the user closes the notice;
    // the later offer must then add nothing.
    notices[0].decline();
    flow.offer();
    expect(notices).toHaveLength(1);
  });
});
