// Size limits of uploads: the hard limit of any request body, and the folder-upload limits
// the app applies too (larger for audio and video). Each is a setting.

export interface FileLimits {
  /** No upload body may be larger; answered with 413. */
  hardLimit: number;
  /** Files registered into a folder from the phone. */
  fileMax: number;
  /** Audio and video registered into a folder from the phone. */
  mediaMax: number;
  /** How long an upload not filed into a folder or task is kept. */
  unfiledTtlMs: number;
  /** Bytes of unfiled uploads one user may hold. */
  unfiledQuota: number;
}

function bytesSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1)
    throw new Error(`Setting ${name} must be a positive number of bytes, got "${raw}"`);
  return value;
}

export function readFileLimits(
  unfiled: { ttlHours: number; quotaBytes: number },
  env: NodeJS.ProcessEnv = process.env,
): FileLimits {
  const limits = {
    unfiledTtlMs: unfiled.ttlHours * 3600_000,
    unfiledQuota: unfiled.quotaBytes,
    hardLimit: bytesSetting(env, 'FILES_HARD_LIMIT_BYTES', 25_000_000),
    fileMax: bytesSetting(env, 'FILES_MAX_BYTES', 5_000_000),
    mediaMax: bytesSetting(env, 'FILES_MEDIA_MAX_BYTES', 20_000_000),
  };
  if (limits.mediaMax > limits.hardLimit || limits.fileMax > limits.hardLimit) {
    throw new Error('Setting FILES_HARD_LIMIT_BYTES must be at least FILES_MAX_BYTES and FILES_MEDIA_MAX_BYTES');
  }
  return limits;
}
