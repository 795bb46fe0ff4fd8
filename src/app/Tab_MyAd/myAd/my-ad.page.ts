import { Component } from '@angular/core';

@Component({
  // The screen's element name keeps its established letter case.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-myAd',
  templateUrl: 'my-ad.page.html',
  standalone: false,
})
export class MyAdPage {}
