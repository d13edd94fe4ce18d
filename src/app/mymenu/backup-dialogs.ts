import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  BACKUP_MESSAGES,
  BackupSummary,
  backupSummarySteps,
  NO_ROOM_MESSAGE,
  RESTORE_FAILED_MESSAGE,
  restoredMessage,
  restoreQuestion,
  RestoreProgress,
  runInSteps,
  savedMessage,
} from '../models/backup';
import { displayNumber } from '../models/number-display';
import { BackupService, pickBackupFile, RestoreResult } from '../services/backup.service';

/** The dialogs of backup and restore on My menus: the choice, the question, the messages. */
@Injectable({ providedIn: 'root' })
export class BackupDialogs {
  private readonly backup = inject(BackupService);
  private readonly sheetCtrl = inject(ActionSheetController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);

  /** Offers backup and restore; resolves true once a restore has changed the store. */
  async openChoice(): Promise<boolean> {
    let chosen: Promise<boolean> = Promise.resolve(false);
    // Every message waits until the sheet has gone: a message over the sheet left the page
    // hidden from screen readers once both had closed.
    let gone: Promise<unknown> = Promise.resolve();
    const sheet = await this.sheetCtrl.create({
      header: 'Sichern und Wiederherstellen',
      cssClass: 'backup-choice',
      // The share sheet and the file chooser open only while the tap is being handled:
      // started after the sheet has closed, a phone's browser may refuse them.
      buttons: [
        { text: 'Daten sichern', handler: () => void (chosen = this.saveBackup(gone)) },
        { text: 'Sicherung laden', handler: () => void (chosen = this.loadBackup(gone)) },
        { text: 'Abbrechen', role: 'cancel' },
      ],
    });
    gone = sheet.onDidDismiss();
    await sheet.present();
    await gone;
    return chosen;
  }

  private async saveBackup(sheetGone: Promise<unknown>): Promise<boolean> {
    const saved = await this.backup.save();
    await sheetGone;
    if (saved) {
      await this.confirm(savedMessage(saved.counts, saved.planned));
    }
    return false;
  }

  private async loadBackup(sheetGone: Promise<unknown>): Promise<boolean> {
    const file = await pickBackupFile();
    await sheetGone;
    if (!file) {
      return false;
    }
    const check = await this.backup.read(file);
    if (!check.ok) {
      await this.tell(BACKUP_MESSAGES[check.fault]);
      return false;
    }
    const checking = this.progressShown('Sicherung wird geprüft');
    let summary: BackupSummary;
    try {
      summary = await runInSteps(backupSummarySteps(check.backup), checking.update);
    } catch {
      await this.tell(RESTORE_FAILED_MESSAGE);
      return false;
    } finally {
      await checking.close();
    }
    const question = await this.alertCtrl.create({
      header: 'Sicherung laden',
      message: restoreQuestion(check.backup, summary),
      cssClass: 'backup-question',
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'Hinzufügen', role: 'confirm' },
      ],
    });
    await question.present();
    if ((await question.onDidDismiss()).role !== 'confirm') {
      return false;
    }
    const adding = this.progressShown('Sicherung wird hinzugefügt');
    let restored: RestoreResult;
    try {
      restored = await this.backup.restore(check.backup, adding.update);
    } catch {
      // The restore has set back what it wrote: the store is as it was.
      await this.tell(RESTORE_FAILED_MESSAGE);
      return false;
    } finally {
      await adding.close();
    }
    if (!restored.ok) {
      await this.tell(NO_ROOM_MESSAGE);
      return false;
    }
    const message = restoredMessage(
      restored.added,
      restored.wrote,
      restored.leftOut,
      restored.unreadable,
      restored.planned,
    );
    // A part kept aside is to be read before going on, not gone after a few seconds.
    if (restored.unreadable.length > 0) {
      await this.tell(message);
    } else {
      await this.confirm(message);
    }
    return true;
  }

  /**
   * A loading overlay that counts the records handled, shown once the work has taken a
   * moment (a small backup is done before it would show).
   */
  private progressShown(label: string): {
    update: (at: Readonly<RestoreProgress>) => void;
    close: () => Promise<void>;
  } {
    let shown: Promise<HTMLIonLoadingElement> | null = null;
    return {
      update: ({ done, total }) => {
        const message = `${label}: ${displayNumber(done)} von ${displayNumber(total)} Datensätzen`;
        if (shown === null) {
          shown = this.loadingCtrl
            .create({ message, cssClass: 'backup-progress' })
            .then(async (loading) => {
              await loading.present();
              return loading;
            });
        } else {
          void shown.then((loading) => (loading.message = message));
        }
      },
      close: async () => {
        if (shown !== null) {
          await (await shown).dismiss();
        }
      },
    };
  }

  /** One line that confirms what was done, gone by itself. */
  private async confirm(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({
      message,
      duration: 4000,
      position: 'bottom',
      cssClass: 'backup-done',
    });
    await toast.present();
  }

  /** A message that nothing was done, to be read before going on. */
  private async tell(message: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Sicherung laden',
      message,
      cssClass: 'backup-message',
      buttons: ['Ok'],
    });
    await alert.present();
  }
}
