/*
 * Bundles the chat screen with its list and block components, and makes it the page of the route
 * that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { CoreModule } from '../../modules/core/core.module';
import { SCREEN_KIT } from '../../modules/core/screen-kit';
import { ChatBlockComponent } from './chat-block.component';
import { ChatListComponent } from './chat-list.component';
import { ChatPage } from './chat.page';

/**
 * The empty path declares no parameter of its own, so the `id` that the page reads comes from the
 * parent route.
 */
@NgModule({
  declarations: [ChatPage, ChatListComponent, ChatBlockComponent],
  imports: [
    CoreModule,
    ...SCREEN_KIT,
    IonButtons,
    IonBackButton,
    IonFooter,
    IonTextarea,
    IonButton,
    RouterModule.forChild([{ path: '', component: ChatPage }]),
  ],
})
export class ChatPageModule {}
