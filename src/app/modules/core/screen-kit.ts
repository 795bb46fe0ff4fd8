import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The frame of every screen, for a screen module's imports: the header with its toolbar and
 * title, and the content. Kept apart from CoreModule and to what every screen uses: whatever is
 * listed here loads with every screen.
 */
export const SCREEN_KIT = [IonHeader, IonToolbar, IonTitle, IonContent];
