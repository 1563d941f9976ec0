// The lint resolver takes the web twin for both paths; these are two files.
// eslint-disable-next-line import/no-duplicates
import * as native from '../capturedPhoto';
// eslint-disable-next-line import/no-duplicates
import * as web from '../capturedPhoto.web';

describe('the captured photo on each platform', () => {
  it('keeps the file path on native and previews it as a file:// address', () => {
    const photo = native.capturedPhotoFrom({ uri: 'file:///data/user/0/cache/Camera/a.jpg', width: 480, height: 640 });
    // `toEqual` also fails on an extra defined member, so this holds the native photo to having no
    // `uri`.
    expect(photo).toEqual({ path: '/data/user/0/cache/Camera/a.jpg', width: 480, height: 640 });
    expect(native.photoPreviewUri(photo)).toBe('file:///data/user/0/cache/Camera/a.jpg');
  });

  it.each(['data:image/png;base64,iVBORw0KGgo=', 'blob:http://localhost:8081/5b1c'])(
    'keeps the browser address %p on the web and previews it as it is',
    (uri) => {
      const photo = web.capturedPhotoFrom({ uri, width: 640, height: 480 });
      // The address is kept twice, since the web preview reads `uri` first and `path` only without
      // it.
      expect(photo).toEqual({ path: uri, uri, width: 640, height: 480 });
      expect(web.photoPreviewUri(photo)).toBe(uri);
    },
  );
});
