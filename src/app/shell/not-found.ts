import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

/** Shown for every path the navigation map does not know. */
@Component({
  selector: 'app-not-found',
  imports: [IonContent, RouterLink],
  template: `<ion-content>
    <div class="not-found">
      <!-- The picture keeps its 80 % of the width, but never more than the screen's height. -->
      <img class="noface" src="assets/img/Noface.jpg" alt="" />
      <h1>Page not found</h1>
      <p>The page you asked for does not exist.</p>
      <a class="back" routerLink="/devices">Back to the dashboard</a>
    </div>
  </ion-content>`,
  styles: `
    .not-found {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 16px;
      text-align: center;
    }
    .noface {
      display: block;
      width: 80%;
      max-height: 55vh;
      object-fit: contain;
      margin: 0 auto;
    }
    h1 {
      margin: 16px 0 4px;
      font-size: 1.375rem;
    }
    p {
      margin: 0 0 16px;
    }
    .back {
      display: inline-block;
      padding: 10px 18px;
      border-radius: 4px;
      background: #1f2428;
      color: #fff;
      text-decoration: none;
      font-weight: 600;
    }
    .back:focus-visible {
      outline: 3px solid #1a73e8;
      outline-offset: 2px;
    }
  `,
})
export class NotFound {}
