import { Component } from '@angular/core';

@Component({
  selector: 'app-detail',
  templateUrl: 'detail.page.html',
  standalone: false,
})
export class DetailPage {}
