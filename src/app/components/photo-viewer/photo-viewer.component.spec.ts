/*
 * Checks how the viewer turns its input into a picture URL and how the rendered modal follows that
 * input. A table feeds `photoUrl` a text, two records and nothing; one rendered run then goes from
 * no input, to a record with a photo, to a click on the close icon. The modal controller is a
 * stub, so closing shows up only as a call to `dismiss`.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';

import { CoreModule } from '../../modules/core/core.module';
import { PhotoViewerComponent, photoUrl, type PhotoInput } from './photo-viewer.component';

describe('PhotoViewerComponent', () => {
  it.each<[string, PhotoInput, string | undefined]>([
    ['a URL text', 'https://h/a.jpg', 'https://h/a.jpg'],
    ['a record with photo', { photo: 'https://h/b.jpg' }, 'https://h/b.jpg'],
    ['a record with an empty photo', { photo: '' }, undefined],
    ['nothing', undefined, undefined],
  ])('shows the URL of %s', (_name, img, url) => {
    expect(photoUrl(img)).toBe(url);
  });

  it('renders the picture and closes its modal', () => {
    const dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      imports: [CoreModule],
      providers: [provideTranslateService({}), { provide: ModalController, useValue: { dismiss } }],
    });
    const fixture = TestBed.createComponent(PhotoViewerComponent);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    // With no input set, `url` is undefined and no image may be drawn.
    expect(el.querySelector('img')).toBeNull();

    fixture.componentRef.setInput('img', { photo: 'https://h/c.jpg' });
    fixture.detectChanges();
    expect(el.querySelector('kvl-pinch-zoom img')?.getAttribute('src')).toBe('https://h/c.jpg');

    (el.querySelector('ion-icon.close') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
