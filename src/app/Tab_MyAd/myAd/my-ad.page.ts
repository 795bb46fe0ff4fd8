import { Component } from '@angular/core';

@Component({
  selector: 'app-my-ad',
  templateUrl: 'my-ad.page.html',
  standalone: false,
})
export class MyAdPage {}
