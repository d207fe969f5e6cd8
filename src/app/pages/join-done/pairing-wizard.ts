import { ModalController } from '@ionic/angular';

/**
 * Presents the pairing wizard as a modal page for a first robot; resolves once it is shown and
 * fails when it cannot be made or shown. Its code loads only here.
 */
export async function openPairingWizard(modalCtrl: ModalController): Promise<void> {
  const { ConnectStartPage } = await import('../connect-start/connect-start.page');
  const modal = await modalCtrl.create({ component: ConnectStartPage, componentProps: { from: 'robot-list' } });
  await modal.present();
}
