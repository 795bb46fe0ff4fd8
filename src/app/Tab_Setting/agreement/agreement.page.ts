import { Component, inject } from '@angular/core';

import { RequestapiService } from '../../services3/requestapi.service';
import { serverText } from '../server-text';

@Component({
  selector: 'app-agreement',
  templateUrl: 'agreement.page.html',
  standalone: false,
})
export class AgreementPage {
  /** The server's HTML, shown through Angular's sanitiser; nothing while it loads. */
  readonly text$ = serverText(inject(RequestapiService), 'terms_of_use');
}
