import { Component } from '@angular/core';

@Component({
  selector: 'app-people-edit',
  templateUrl: 'people-edit.page.html',
  standalone: false,
})
export class PeopleEditPage {}
