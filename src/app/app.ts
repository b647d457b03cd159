/*
 * Renders a fixed paragraph in the `app-root` element, without inputs or state.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-root',
  template: '<p>Kalvo</p>',
})
export class App {}
