import { Component } from '@angular/core';

@Component({
  selector: 'app-people-detail',
  templateUrl: 'people-detail.page.html',
  standalone: false,
})
export class PeopleDetailPage {}
