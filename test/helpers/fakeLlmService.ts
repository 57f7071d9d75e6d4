// The fake LLM service for one test file: started before its tests, emptied before each,
// closed after them. By default the provider hosts point at it for the file and are put
// back afterwards; files that reach it only by full addresses leave the hosts alone.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { HOSTS, useFakeLlmAt } from '../../src/config';
import { startFakeLlm, type StartedFakeLlm } from '../servers/fakeLlm.mjs';

export type FakeLlmService = Pick<StartedFakeLlm, 'url' | 'llm'>;

export function runFakeLlmService({ pointHosts = true }: { pointHosts?: boolean } = {}): FakeLlmService {
  let started: StartedFakeLlm | null = null;
  const savedHosts = { ...HOSTS };
  beforeAll(async () => {
    started = await startFakeLlm({ port: 0 });
    if (pointHosts) useFakeLlmAt(started.url);
  });
  afterAll(async () => {
    if (pointHosts) Object.assign(HOSTS, savedHosts);
    await started?.close();
    started = null;
  });
  beforeEach(() => current().llm.reset());

  function current(): StartedFakeLlm {
    if (!started) throw new Error('the fake LLM service runs only while the file\'s tests run');
    return started;
  }
  return {
    get url() { return current().url; },
    get llm() { return current().llm; },
  };
}
