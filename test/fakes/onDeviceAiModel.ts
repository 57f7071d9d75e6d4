// How the on-device runner behaves, for the fakes: a download or a file copy that reports
// `downloadProgress` events tick by tick, pause, resume and cancel, the installed model and
// its status, and an inference that marks each numbered line of the prompt.
//
// The function is self-contained plain JS once its types are gone: the page-side bridge
// builds it from its source text, so it may use nothing from outside its own body.

export interface OnDeviceModelFacts {
  fileName: string;
  modelName?: string;
  sizeBytes?: number;
}

export interface OnDeviceModelOptions {
  /** Time between two progress events; 50 ms by default. */
  tickMs?: number;
  /** Progress events until a job completes; 10 by default. */
  steps?: number;
  /** Size of the downloadable model file; 3,972,833,280 by default. */
  totalBytes?: number;
  /** A model already installed at start. */
  installed?: OnDeviceModelFacts | null;
  /** A download left paused at start, with its bytes so far. */
  partial?: { bytes: number; totalBytes?: number } | null;
  /** What the system picker hands over; null or absent: the user dismisses it. */
  pick?: { name: string; sizeBytes: number } | null;
}

export interface OnDeviceModelHost {
  emit(event: string, data: unknown): void;
}

type Impl = (...args: never[]) => unknown;

export function onDeviceAiBehaviour(host: OnDeviceModelHost, options: OnDeviceModelOptions = {}): Record<string, Impl> {
  const tickMs = options.tickMs ?? 50;
  const steps = Math.max(1, options.steps ?? 10);
  const downloadTotal = options.totalBytes ?? 3_972_833_280;
  const modelDir = '/data/user/0/app.ostrivel/files/models/';

  interface Job { kind: 'download' | 'import'; bytes: number; total: number; paused: boolean; file?: { name: string; sizeBytes: number } }
  let model: OnDeviceModelFacts | null = options.installed ? { ...options.installed } : null;
  let loaded = false;
  let job: Job | null = options.partial
    ? { kind: 'download', bytes: options.partial.bytes, total: options.partial.totalBytes ?? downloadTotal, paused: true }
    : null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const progress = (data: Record<string, unknown>) => host.emit('downloadProgress', data);
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const finish = (j: Job) => {
    job = null;
    if (j.kind === 'import' && j.file) {
      model = { fileName: j.file.name, sizeBytes: j.file.sizeBytes };
      // The copy names the file only; the app derives the display name.
      progress({ status: 'completed', fileName: j.file.name, sizeBytes: j.file.sizeBytes });
    } else {
      model = { fileName: 'gemma-4-E4B-it.litertlm', modelName: 'Gemma 4 E4B', sizeBytes: j.total };
      progress({ status: 'completed', modelName: 'Gemma 4 E4B', fileName: 'gemma-4-E4B-it.litertlm', sizeBytes: j.total });
    }
  };
  const tick = () => {
    timer = null;
    const j = job;
    if (!j || j.paused) return;
    j.bytes = j.total <= 0 ? 0 : Math.min(j.total, j.bytes + Math.ceil(j.total / steps));
    if (j.bytes >= j.total) {
      finish(j);
      return;
    }
    progress({
      status: j.kind === 'import' ? 'importing' : 'downloading',
      percent: Math.floor((j.bytes * 100) / j.total),
      downloadedBytes: j.bytes,
      totalBytes: j.total,
      speedMBps: j.kind === 'import' ? 180 : 42.5,
    });
    run();
  };
  const run = () => {
    stop();
    timer = setTimeout(tick, tickMs);
  };

  return {
    startModelDownload: () => {
      if (job) return { status: 'already_downloading' };
      job = { kind: 'download', bytes: 0, total: downloadTotal, paused: false };
      run();
      return { status: 'started' };
    },
    pauseModelDownload: () => {
      if (!job) return undefined;
      stop();
      job.paused = true;
      return undefined;
    },
    resumeModelDownload: () => {
      if (job && job.paused) {
        job.paused = false;
        run();
      }
      return undefined;
    },
    cancelModelDownload: () => {
      if (!job) return undefined;
      stop();
      job = null;
      progress({ status: 'cancelled' });
      return undefined;
    },
    deleteModel: () => {
      model = null;
      loaded = false;
      return undefined;
    },
    selectModelFile: () => {
      const pick = options.pick;
      if (!pick) return { cancelled: true };
      if (job) throw new Error('A model job is already running');
      job = { kind: 'import', bytes: 0, total: pick.sizeBytes, paused: false, file: { ...pick } };
      run();
      return { cancelled: false };
    },
    getModelStatus: () => {
      const status: Record<string, unknown> = {
        isDownloading: !!job && !job.paused,
        isPausedOffline: false,
        isPausedManual: !!job && job.paused,
        hasPartialDownload: !!job && job.paused && job.kind === 'download',
        partialBytes: job ? job.bytes : 0,
        totalBytes: job ? job.total : downloadTotal,
        exists: !!model,
        isLoaded: !!model && loaded,
      };
      if (model) {
        status.fileName = model.fileName;
        status.modelPath = modelDir + model.fileName;
        if (model.modelName) status.modelName = model.modelName;
        if (typeof model.sizeBytes === 'number') status.sizeBytes = model.sizeBytes;
      }
      return status;
    },
    warmup: () => {
      if (model) loaded = true;
      return undefined;
    },
    loadModel: () => {
      if (model) loaded = true;
      return undefined;
    },
    prepareModel: () => ({ ready: true, backend: 'CPU' }),
    unloadModel: () => {
      loaded = false;
      return undefined;
    },
    translate: (request: { prompt?: string }) => ({
      text: String(request?.prompt ?? '').split('\n')
        .map((line) => /^\s*(\d+)\s*:\s*(.*)$/.exec(line))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => `${m[1]}: [on-device] ${m[2]}`)
        .join('\n'),
      backend: 'LiteRT',
    }),
    cancelInference: () => undefined,
  };
}
