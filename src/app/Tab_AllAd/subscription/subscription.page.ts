import { Component } from '@angular/core';

@Component({
  selector: 'app-subscription',
  templateUrl: 'subscription.page.html',
  standalone: false,
})
export class SubscriptionPage {}
