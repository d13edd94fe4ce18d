/*
 * What My menus needs only after a tap, or once it is idle: the kit's question, the backup's
 * dialogs and the food table's provider. One module, so that the screen's code fetches them in
 * one file once it shows, not with the first frame.
 */
export { AlertController } from '@ionic/angular/alert-controller';
export { FooddataService } from '../services/fooddata.service';
export { BackupDialogs } from './backup-dialogs';
