import { Component, inject } from '@angular/core';

import { RequestapiService } from '../../services3/requestapi.service';
import { serverText } from '../server-text';

@Component({
  selector: 'app-about',
  templateUrl: 'about.page.html',
  standalone: false,
})
export class AboutPage {
  /** The server's HTML, shown through Angular's sanitiser; nothing while it loads. */
  readonly text$ = serverText(inject(RequestapiService), 'about');
}
