import { Component } from '@angular/core';

@Component({
  selector: 'app-agreement',
  templateUrl: 'agreement.page.html',
  standalone: false,
})
export class AgreementPage {}
