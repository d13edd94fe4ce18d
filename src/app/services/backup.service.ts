import { inject, Injectable, Injector, Type } from '@angular/core';
import {
  BackedUpKey,
  Backup,
  BACKUP_MAX_BYTES,
  backupSummary,
  backupFileName,
  BackupCheck,
  BackupCounts,
  backupText,
  backedUpKeyOf,
  checkBackupBytes,
  makeBackup,
  planRestore,
  planRestoreSteps,
  RestoreProgress,
  runInSteps,
} from '../models/backup';
import { nextTask } from '../shared/scheduling';
import { CompositionService } from './composition.service';
import { FavoritesService } from './favorites.service';
import { LocalStoreService } from './local-store.service';
import { MenusService } from './menus.service';
import { OwnFoodsService } from './own-foods.service';
import { WeekPlanService } from './week-plan.service';

/** An owner of a backed-up key, through which a restore writes that key and its rescue copies. */
interface RestoredKeyOwner {
  readonly key: string;
  writeRestored(key: string, text: string | null, items?: readonly unknown[]): boolean;
}

/** The owners of the backed-up lists. */
const OWNERS: readonly Type<RestoredKeyOwner>[] = [
  MenusService,
  FavoritesService,
  CompositionService,
  OwnFoodsService,
  WeekPlanService,
];

/**
 * `wrote`: whether the restore changed any key (it may add none of the counted records);
 * `leftOut`: how many of the backup's records were not in the app's form and were not taken.
 */
export type RestoreResult =
  | {
      ok: true;
      added: BackupCounts;
      wrote: boolean;
      leftOut: number;
      /** Parts of the file that could not be read, kept aside under rescue keys. */
      unreadable: BackedUpKey[];
      /** The menus added to days of the week plan. */
      planned: number;
    }
  | { ok: false };

/** How a saved backup left the app: through the share sheet, as a download, or not at all. */
export type SaveResult = {
  way: 'shared' | 'downloaded';
  counts: BackupCounts;
  /** The menus of the week plan saved. */
  planned: number;
} | null;

/**
 * The backup file and the restore. Everything happens on the device: the file is handed to
 * the share sheet or downloaded, and a restore reads a file the user picks.
 */
@Injectable({ providedIn: 'root' })
export class BackupService {
  private readonly store = inject(LocalStoreService);
  private readonly injector = inject(Injector);

  /** The backed-up keys and their rescue copies, as the store holds them now. */
  storedTexts(): Map<string, string> {
    const texts = new Map<string, string>();
    for (const key of this.store.keys()) {
      const text = backedUpKeyOf(key) ? this.store.readText(key) : null;
      if (text !== null) {
        texts.set(key, text);
      }
    }
    return texts;
  }

  /**
   * Makes the backup file and hands it on. A phone's browser that can share files gets it
   * for its share sheet, so it can go to mail, a messenger or a cloud drive; elsewhere it
   * downloads. A share the user cancels saved nothing.
   */
  async save(now = new Date()): Promise<SaveResult> {
    const backup = makeBackup(this.storedTexts(), now);
    const { counts, planned } = backupSummary(backup);
    const file = new File([backupText(backup)], backupFileName(now), { type: 'application/json' });
    const nav = globalThis.navigator as Navigator | undefined;
    if (isTouchDevice() && nav?.canShare?.({ files: [file] }) && nav.share) {
      try {
        await nav.share({ files: [file] });
        return { way: 'shared', counts, planned };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') {
          return null;
        }
        // A share refused for another reason (no permission, too large): the download is left.
      }
    }
    download(file);
    return { way: 'downloaded', counts, planned };
  }

  /** Reads and checks a picked file; nothing is written. */
  async read(file: Blob): Promise<BackupCheck> {
    if (file.size > BACKUP_MAX_BYTES) {
      return { ok: false, fault: 'not-backup' };
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      return { ok: false, fault: 'not-backup' };
    }
    return checkBackupBytes(bytes);
  }

  /**
   * Adds a backup to the store, all or nothing: when the device refuses a write, the keys
   * written before it are set back to what they held, so a restore never leaves half a merge
   * (a menu list with the backup's menus but a favourites list without its favourites).
   * The merge is worked out in steps, the screen answering in between (`progress`); the
   * writes follow in one go.
   */
  async restore(
    backup: Backup,
    progress?: (at: Readonly<RestoreProgress>) => void,
  ): Promise<RestoreResult> {
    // The tap that asked for the restore is answered first: the plan's first step reads a
    // whole list text of the backup, which cannot be parted, and the two in one task held
    // a slow phone past a frame's budget many times over.
    await nextTask();
    // The owners read their lists as they are made; made now, that is not left to the task
    // of the writes, which holds the one write of megabytes that cannot be parted.
    this.owners();
    await nextTask();
    const device = this.storedTexts();
    let plan = await runInSteps(planRestoreSteps(device, backup), progress);
    // The writes come in a task of their own: a write of megabytes of menus cannot be parted
    // either, and with the plan's last slice before it the two held a slow phone too long.
    // The check below and the writes stay in one task, so that nothing comes in between.
    await nextTask();
    const now = this.storedTexts();
    if (!sameTexts(device, now)) {
      // Written meanwhile (the composition as the page was hidden, another tab): that plan
      // would undo the write. Made again in one go, so that nothing can come in between.
      plan = planRestore(now, backup);
    }
    // Each key is noted before its write: one that throws halfway is set back with the rest.
    const done: { key: string; before: string | null }[] = [];
    const setBack = () => {
      for (const { key: written, before: was } of done.reverse()) {
        // Setting back a text that was stored before needs no more room than it had.
        this.write(written, was);
      }
    };
    try {
      for (const { key, text, items } of plan.writes) {
        done.push({ key, before: this.store.readText(key) });
        if (!this.write(key, text, items)) {
          setBack();
          return { ok: false };
        }
      }
    } catch (err) {
      setBack();
      throw err;
    }
    // What the screen does next (the progress going, the message) comes in a later task too.
    await nextTask();
    return {
      ok: true,
      added: plan.added,
      wrote: plan.writes.length > 0,
      leftOut: plan.leftOut,
      unreadable: plan.unreadable,
      planned: plan.planned,
    };
  }

  /** The owners of the backed-up lists. Made on the first restore, not with the backup sheet. */
  private owners(): RestoredKeyOwner[] {
    return OWNERS.map((type) => this.injector.get(type));
  }

  /**
   * Writes a key (null: takes it out) through its list's owner, which then shows it; `items`:
   * the elements of a list text, handed to the owner with it.
   */
  private write(key: string, text: string | null, items?: readonly unknown[]): boolean {
    const base = backedUpKeyOf(key)?.base;
    const owner = this.owners().find((o) => o.key === base);
    if (owner) {
      return owner.writeRestored(key, text, items);
    }
    if (text === null) {
      this.store.remove(key);
      return true;
    }
    return this.store.writeText(key, text);
  }
}

function sameTexts(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  return a.size === b.size && [...a].every(([key, text]) => b.get(key) === text);
}

/**
 * Opens the device's file chooser for a backup; null when nothing was chosen. The field is
 * put into the page while the chooser is open: a field outside it may be collected before
 * it reports the choice, and some browsers then never do.
 */
export function pickBackupFile(doc: Document = document): Promise<File | null> {
  doc.querySelectorAll('input.backup-file').forEach((earlier) => earlier.remove());
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.className = 'backup-file';
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

/**
 * Whether the device is worked by touch, as a phone or tablet is. Desktop browsers can share
 * files too, but their share sheet offers no place to keep a file: there a download is what
 * the user expects.
 */
function isTouchDevice(): boolean {
  return globalThis.matchMedia?.('(pointer: coarse)').matches === true;
}

/** Downloads the file through a link to it, which works offline. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the file once the click is handled; a later tick frees it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
