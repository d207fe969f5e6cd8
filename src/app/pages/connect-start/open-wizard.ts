import { ModalController, NavController } from '@ionic/angular';

/**
 * Opens the pairing wizard as a modal; however it closes, the dashboard becomes the root page.
 * Settles once that has happened, or at once when the wizard could not open.
 * The wizard's code loads only here, so it stays out of the pages that merely offer it.
 */
export async function presentPairingWizard(modalCtrl: ModalController, navCtrl: NavController): Promise<void> {
  let closed: Promise<unknown>;
  try {
    const { ConnectStartPage } = await import('./connect-start.page');
    const modal = await modalCtrl.create({ component: ConnectStartPage, componentProps: { from: 'robot-list' } });
    closed = modal.onDidDismiss();
    await modal.present();
  } catch (e) {
    console.log('[pairing] wizard could not open', String(e));
    return;
  }
  await closed;
  try {
    await navCtrl.navigateRoot('home');
  } catch (e) {
    console.log('[pairing] navigation to home failed', String(e));
  }
}
