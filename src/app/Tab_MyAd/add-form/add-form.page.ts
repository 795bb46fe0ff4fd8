import { Component } from '@angular/core';

@Component({
  selector: 'app-add-form',
  templateUrl: 'add-form.page.html',
  standalone: false,
})
export class AddFormPage {}
