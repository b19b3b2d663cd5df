/**
 * Whether the phone can be trusted with the user's work: persistent storage is asked for once the
 * user works offline or starts a patrol, and the Me screen warns when the space runs short.
 */
import { storageSpace, type StorageSpace, type StorageSpacePort } from '../platform/storageSpace';
import { debug } from '../platform/debug';

export const NOT_KEPT_TITLE = '未能保存在手机上';
export const NOT_KEPT_MESSAGE =
  '手机存储不可用或已满，内容没有保存在手机上，也不会自动上传。请留在此页，网络恢复后再提交。';
export const PATROL_NOT_KEPT_MESSAGE =
  '手机存储不可用或已满，本次巡查没有保存在手机上：关闭或刷新页面后，轨迹将无法找回。';

const MB = 1024 * 1024;
/** Less than this left, or less than a tenth of what was granted, is short. */
export const SHORT_BYTES = 50 * MB;

export function isShort({ usage, quota }: StorageSpace): boolean {
  const left = quota - usage;
  return left < SHORT_BYTES || left < quota / 10;
}

const size = (bytes: number) =>
  bytes >= 1024 * MB ? `${(bytes / 1024 / MB).toFixed(1)} GB` : `${(bytes / MB).toFixed(1)} MB`;

/** The Me screen's line: shown only when the space is short. */
export function spaceLine(space: StorageSpace | null): string | null {
  if (!space || !isShort(space)) return null;
  return `手机存储空间不足：已用 ${size(space.usage)}，共 ${size(space.quota)}`;
}

export function createStorageCheck(port: StorageSpacePort) {
  let asked: Promise<boolean> | null = null;
  return {
    /** Asks for persistent storage once per run; a refusal or an error is asked again next run. */
    askPersistent(): Promise<boolean> {
      asked ??= port.persist().catch((e: unknown) => {
        debug.warn('storage: persistence not asked', e);
        return false;
      });
      return asked;
    },
    /** The Me screen's line as the phone's space now stands. */
    async line(): Promise<string | null> {
      try {
        return spaceLine(await port.estimate());
      } catch {
        return null;
      }
    },
  };
}

export const storageCheck = createStorageCheck(storageSpace);
