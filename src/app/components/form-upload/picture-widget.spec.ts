/*
 * Exercises the photo and portfolio widgets as plain instances, without templates, against a
 * stubbed camera, upload and alert. A pick passes through camera and upload and, in the portfolio
 * widget, a description alert before it joins the list. Tests hold it at a chosen stage by leaving
 * a stub unanswered, and await `flush` so that the widget has reached that stage before they check
 * or answer it.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import type { PhotoFileModel } from '../../model/photo-file-model';
import { PICTURE_CAMERA, type PictureCamera } from '../../native/camera';
import { CoreService } from '../../services/core.service';
import { UploadFileService } from '../../services/upload-file.service';
import { WhileShown } from '../../services/while-shown';
import { FormUploadPortfolioComponent } from '../form-upload-portfolio/form-upload-portfolio.component';
import { FormUploadComponent } from './form-upload.component';
import { UPLOAD_FAILED } from './picture-widget';

/** The alert the widget opened last, answered by the test. */
interface OpenAlert {
  header?: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
  answer(role: string, values?: Record<string, string>): void;
}

describe('picture widgets', () => {
  let alerts: OpenAlert[];
  // Kept as a mutable object so that a test can switch the camera off before it creates a widget.
  let camera: { available: boolean; takePicture: ReturnType<typeof vi.fn> };
  // One Subject for each upload started, in order; a test emits the stored url or an error on it.
  let uploads: Subject<string>[];
  let core: {
    presentAlert: ReturnType<typeof vi.fn>;
    presentImg: ReturnType<typeof vi.fn>;
    alertCtrl?: () => Promise<unknown>;
  };

  beforeEach(() => {
    alerts = [];
    uploads = [];
    camera = { available: true, takePicture: vi.fn().mockResolvedValue('QUJD') };
    core = {
      presentAlert: vi.fn().mockResolvedValue(undefined),
      presentImg: vi.fn().mockResolvedValue(undefined),
    };
    const alertCtrl = {
      create: async (opts: Omit<OpenAlert, 'answer'>) => {
        // The Promise executor runs synchronously, so `settle` is assigned before `answer` can use
        // it. Dismissal stays pending until the test answers.
        let settle!: (v: { role: string; data?: unknown }) => void;
        const dismissed = new Promise<{ role: string; data?: unknown }>((r) => (settle = r));
        const alert = {
          ...opts,
          // Mirrors the detail of an Ionic alert's dismissal: the role of the button, with the
          // input fields under `data.values`.
          answer: (role: string, values?: Record<string, string>) => settle({ role, data: { values } }),
        };
        alerts.push(alert);
        return { present: async () => undefined, onDidDismiss: () => dismissed };
      },
    };
    core.alertCtrl = async () => alertCtrl;
    TestBed.configureTestingModule({
      providers: [
        { provide: CoreService, useValue: core },
        { provide: PICTURE_CAMERA, useValue: camera as PictureCamera },
        {
          provide: UploadFileService,
          useValue: {
            saveBase64ToStorage: () => {
              const s = new Subject<string>();
              uploads.push(s);
              return s;
            },
          },
        },
      ],
    });
  });

  // A zero timeout fires after the queued promise callbacks, so a chain of awaits runs on until it
  // meets a stub that is still pending.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // The injection context lets the constructor call `inject`. No template creates the widget, so
  // `count` is set and `ngOnInit` called by hand, in the order Angular would use.
  function photoWidget(count: number) {
    const w = TestBed.runInInjectionContext(() => new FormUploadComponent());
    w.count = count;
    w.ngOnInit();
    return w;
  }

  it('count 1: a pick hides the add control, the photo keeps it hidden, removing it shows it again', async () => {
    const w = photoWidget(1);
    const owner: { avatar?: string[] } = {};
    w.filesChange.subscribe((list) => (owner.avatar = list));
    expect(w.isAllowDownload).toBe(true);

    const pick = w.selectImage('camera');
    // Checked without an await in between: the place must be taken as soon as the pick starts.
    // With an empty list and one pending pick, 0 + 1 < 1 is false.
    expect(w.isAllowDownload).toBe(false);
    await flush();
    expect(w.isLoadingImage).toBe(true);
    uploads[0].next('https://store/a.jpg');
    uploads[0].complete();
    await pick;
    expect(owner.avatar).toEqual(['https://store/a.jpg']);
    expect(w.isLoadingImage).toBe(false);
    // The pick is over, but the stored photo now takes the place: 1 + 0 < 1 is false.
    expect(w.isAllowDownload).toBe(false);

    await w.removeFile('https://store/a.jpg');
    expect(alerts.at(-1)!.header).toBe('Выберите действие');
    // `removeFile` has already resolved with the alert still open; the removal happens in the
    // button's handler.
    alerts.at(-1)!.buttons.find((b) => b.text === 'Удалить')!.handler!();
    expect(owner.avatar).toEqual([]);
    expect(w.isAllowDownload).toBe(true);
  });

  it('a cancelled camera and a failed upload both end the pick; the failure is told', async () => {
    const w = photoWidget(1);
    // Applies to one call only: the next pick gets the default picture again.
    camera.takePicture.mockResolvedValueOnce(undefined);
    await w.selectImage('photos');
    expect(w.isAllowDownload).toBe(true);
    expect(core.presentAlert).not.toHaveBeenCalled();

    const pick = w.selectImage('camera');
    await flush();
    // Index 0, because the cancelled pick never started an upload.
    uploads[0].error(new Error('refused'));
    await pick;
    expect(core.presentAlert).toHaveBeenCalledWith(UPLOAD_FAILED);
    expect(w.isLoadingImage).toBe(false);
    expect(w.isAllowDownload).toBe(true);
    expect(w.photoFiles).toEqual([]);
  });

  it('count 10 with nine items: hidden during a pick, shown again when the description is cancelled', async () => {
    const w = TestBed.runInInjectionContext(() => new FormUploadPortfolioComponent());
    // A string, as a plain template attribute would pass it; the limit must still work as a
    // number. Nine items leave room, since 9 + 0 < 10, but a pending pick makes it 9 + 1 and hides
    // the control.
    w.count = '10';
    const list: PhotoFileModel[] = Array.from({ length: 9 }, (_, i) => ({ file: `https://s/${i}.jpg` }));
    w.files = list;
    expect(w.isAllowDownload).toBe(true);
    const pick = w.selectImage('camera');
    await flush();
    expect(w.isAllowDownload).toBe(false);
    // The Subject is not completed here: the first url alone is enough to bring up the description
    // alert.
    uploads[0].next('https://store/b.jpg');
    await flush();
    expect(alerts.at(-1)!.header).toBe('Описание фото');
    alerts.at(-1)!.answer('cancel');
    await pick;
    // This is the array the owner passed in, so a cancelled description must leave it untouched.
    expect(list).toHaveLength(9);
    expect(w.isAllowDownload).toBe(true);
  });

  it('an absent owner list gets the widget list with the first picture; a description saved empty is empty text', async () => {
    camera.available = false;
    const w = TestBed.runInInjectionContext(() => new FormUploadPortfolioComponent());
    w.count = 10;
    const owner: { studyFiles?: PhotoFileModel[] } = {};
    // Passes undefined, which leaves the widget with its own list; the owner receives that list
    // through `filesChange`.
    w.files = owner.studyFiles;
    w.filesChange.subscribe((l) => (owner.studyFiles = l));
    w.ngOnInit();
    const pick = w.selectImage('camera');
    await flush();
    alerts.at(-1)!.answer('confirm', { description: '' });
    await pick;
    // `toBe` checks identity: the owner must hold the widget's own array, not a copy.
    expect(owner.studyFiles).toBe(w.photoFiles);
    // Without a camera the item carries a placeholder in `photo` and has no `file`. The empty
    // description is kept as text rather than dropped.
    expect(owner.studyFiles).toEqual([{ photo: 'assets/placeholder.jpg', description: '' }]);
    expect(camera.takePicture).not.toHaveBeenCalled();
  });

  it('read-only: no add control whatever the count, a tap opens the viewer on the item', async () => {
    const w = TestBed.runInInjectionContext(() => new FormUploadPortfolioComponent());
    w.isReadOnly = true;
    w.count = 10;
    w.files = [{ file: 'https://s/1.jpg', photo: '' }];
    w.ngOnInit();
    // One item of ten would leave room, so the read-only flag alone hides the control.
    expect(w.isAllowDownload).toBe(false);
    await w.removeFile(w.photoFiles[0]);
    expect(core.presentImg).toHaveBeenCalledWith('https://s/1.jpg');
  });

  describe('an upload that ends after its screen was left', () => {
    let shown: boolean;
    // Number of the current showing; a raised number stands for leaving the screen and coming
    // back.
    let showing: number;

    beforeEach(() => {
      shown = true;
      showing = 1;
      // The override must come before anything is injected, and the outer set-up only configures
      // the TestBed. Both functions read the variables when called, so a test can change them in
      // the middle of a pick.
      TestBed.overrideProvider(WhileShown, {
        useValue: {
          mark: () => (shown ? showing : undefined),
          stillShown: (mark: number | undefined) => shown && mark === showing,
        },
      });
    });

    // In the second case `shown` stays true, but the mark taken at the start is 1 and `showing` is
    // now 2, so the upload belongs to an earlier showing and is discarded.
    it.each([
      ['the screen was left', () => (shown = false)],
      ['the screen was left and shown again', () => showing++],
    ])('asks for no description and adds nothing when %s', async (_, leave) => {
      const w = TestBed.runInInjectionContext(() => new FormUploadPortfolioComponent());
      w.count = 10;
      w.ngOnInit();
      const pick = w.selectImage('camera');
      await flush();
      leave();
      uploads[0].next('https://store/late.jpg');
      await pick;
      expect(alerts).toEqual([]);
      expect(w.photoFiles).toEqual([]);
      // Discarding the result must still end the pick, or its place would stay taken and the
      // loading state would remain.
      expect(w.isLoadingImage).toBe(false);
      expect(w.isAllowDownload).toBe(true);
    });

    it('a failure after the screen was left, or after the widget went, is not told', async () => {
      const left = photoWidget(1);
      const leftPick = left.selectImage('camera');
      await flush();
      shown = false;
      uploads[0].error(new Error('refused'));
      await leftPick;

      // Set back to true so that only the destruction of the second widget can account for its
      // silence.
      shown = true;
      const gone = photoWidget(1);
      const gonePick = gone.selectImage('camera');
      await flush();
      gone.ngOnDestroy();
      // Index 1, because the first widget's failed upload took index 0. This one succeeds, yet a
      // destroyed widget must not add the picture.
      uploads[1].next('https://store/late.jpg');
      await gonePick;
      expect(core.presentAlert).not.toHaveBeenCalled();
      expect(gone.photoFiles).toEqual([]);
    });
  });
});
