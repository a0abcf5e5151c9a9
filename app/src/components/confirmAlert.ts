import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

export interface ConfirmAlert {
  header: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** The confirming action is drawn as destructive. */
  destructive?: boolean;
  cssClass?: string;
}

/**
 * Asks a yes-or-no question in Ionic's alert and resolves with the answer; dismissing the alert
 * any other way (backdrop, back button) is no. The alert is defined here, by the screens that
 * ask, so that its code loads with them and not with the app's first screen.
 */
export async function confirmAlert(question: ConfirmAlert): Promise<boolean> {
  defineCustomElement();
  const alert = await alertController.create({
    header: question.header,
    message: question.message,
    cssClass: question.cssClass,
    buttons: [
      { text: question.cancelText, role: 'cancel' },
      {
        text: question.confirmText,
        role: question.destructive ? 'destructive' : 'confirm',
        cssClass: question.cssClass ? `${question.cssClass}__confirm` : undefined,
      },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive' || role === 'confirm';
}
