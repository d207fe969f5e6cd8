// The UI kit's toast, alert and loading overlays, loaded apart from the start-up code: none of
// them is needed before the first page shows.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
