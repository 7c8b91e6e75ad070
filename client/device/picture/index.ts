// The picture chooser and crop area: choose a picture (camera or gallery), frame it under a
// fixed frame the member moves and zooms it in, and export the framed part as a JPEG.
//
//   const crop = usePictureCrop({ aspectRatio: 1, areaHeight: 300, maxSize: { width: 400, height: 400 } });
//   <CropArea crop={crop} />
//   <PictureChooser label="选择图片" onChosen={crop.choose} />
//   const photo = await crop.framed();   // File (image/jpeg), or undefined when none was chosen
//
// The crop library is loaded when a crop area first shows, never with the first paint.

export { CropArea, UNREADABLE_PICTURE, usePictureCrop, type CropAreaProps } from './CropArea.tsx';
export { PictureChooser, type PictureChooserProps } from './PictureChooser.tsx';
export { createPictureCrop, type CropState, type PictureCrop, type PictureCropOptions } from './pictureCrop.ts';
export type { Size } from './cropEngine.ts';
