/*
 * Runs the warm-up, unload and cancel controls against a fake plugin behind a fake native bridge.
 * The checks look at the calls the plugin recorded, the shared onDeviceEngineReady flag and the
 * console warnings. Each install stores its undo function in `restore`, which runs after the test
 * together with a reset of the flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeOnDeviceAi, installFakeBridge } from '../../test/fakes';
import { state } from '../shell/kit/state';
import { cancelOnDeviceInference, prepareOnDeviceModel, unloadOnDeviceModel } from './ondevice';

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
  state.onDeviceEngineReady = undefined;
});
const install = (native = true, omit: ('prepareModel' | 'unloadModel' | 'cancelInference')[] = []) => {
  const plugin = createFakeOnDeviceAi({ omit });
  restore = installFakeBridge({ native, plugins: { OnDeviceAI: plugin } });
  return plugin;
};

describe('on-device engine controls', () => {
  it('warm-up marks the engine ready and hands back the backend', async () => {
    install().respond('prepareModel', { ready: true, backend: 'GPU' });
    expect(await prepareOnDeviceModel()).toEqual({ ready: true, backend: 'GPU' });
    expect(state.onDeviceEngineReady).toBe(true);
  });

  // The flag has to stay undefined, not become false: an unready reply leaves it alone, and a
  // rejected call gives null and a warning.
  it('a failed or unready warm-up changes nothing and does not throw', async () => {
    const plugin = install();
    plugin.respond('prepareModel', { ready: false });
    await prepareOnDeviceModel();
    expect(state.onDeviceEngineReady).toBeUndefined();
    plugin.fail('prepareModel', new Error('no GPU'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await prepareOnDeviceModel()).toBeNull();
    expect(warn).toHaveBeenCalledWith('Engine pre-warm note:', expect.any(Error));
  });

  // The flag drops at once, without waiting for the plugin, so the test needs no await even though
  // the call rejects.
  it('unload clears the ready flag; a failure is ignored', async () => {
    const plugin = install();
    plugin.fail('unloadModel', new Error('busy'));
    state.onDeviceEngineReady = true;
    unloadOnDeviceModel();
    expect(plugin.callsTo('unloadModel')).toHaveLength(1);
    expect(state.onDeviceEngineReady).toBe(false);
  });

  it('cancel is sent without waiting; an immediate throw is logged', () => {
    const plugin = install();
    cancelOnDeviceInference();
    expect(plugin.callsTo('cancelInference')).toHaveLength(1);
    // A synchronous throw never becomes a rejected promise, so it tests the surrounding try block
    // and not the promise's catch.
    (plugin as unknown as { cancelInference: () => never }).cancelInference = () => { throw new Error('gone'); };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => cancelOnDeviceInference()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Could not cancel on-device inference:', expect.any(Error));
  });

  it('outside the app, or without the operations, nothing is called', async () => {
    const web = install(false);
    expect(await prepareOnDeviceModel()).toBeNull();
    unloadOnDeviceModel();
    cancelOnDeviceInference();
    expect(web.calls).toHaveLength(0);
    // The first bridge is taken down by hand because the next install overwrites `restore` and its
    // undo would be lost.
    restore!();
    const partial = install(true, ['prepareModel', 'unloadModel', 'cancelInference']);
    expect(await prepareOnDeviceModel()).toBeNull();
    unloadOnDeviceModel();
    cancelOnDeviceInference();
    expect(partial.calls).toHaveLength(0);
  });
});
