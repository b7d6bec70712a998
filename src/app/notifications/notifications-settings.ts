import { Component } from '@angular/core';

// To be built: the screen's route is in place so the navigation map is complete.
@Component({ selector: 'app-notifications-settings', template: '' })
export class NotificationsSettings {}
