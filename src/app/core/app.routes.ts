import { Routes } from '@angular/router';

/** The navigation map; paths live after "#" in the page address. */
export const routes: Routes = [];
