import { ModalController } from '@ionic/angular';

/** Presents the pairing wizard as a modal page for a first robot; resolves once it is shown. */
export async function openPairingWizard(modalCtrl: ModalController): Promise<void> {
  // TEMP until the wizard lands on main
  void modalCtrl;
  throw new Error('pairing wizard not available');
}
