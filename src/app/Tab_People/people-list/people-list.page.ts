import { Component } from '@angular/core';

@Component({
  selector: 'app-people',
  templateUrl: 'people-list.page.html',
  standalone: false,
})
export class PeopleListPage {}
