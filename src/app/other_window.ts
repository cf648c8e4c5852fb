// Shown alone while another window of the app holds the records.
export const OTHER_WINDOW_SENTENCE = 'ایپ پہلے سے کسی دوسری ونڈو میں کھلی ہوئی ہے۔ اسے بند کریں تو آپ کا ریکارڈ یہاں خود کھل جائے گا۔';

/** Puts the sentence in the middle of the empty page; the returned step takes it away. */
export function showOtherWindowNotice(doc: Document = document): () => void {
  const notice = doc.createElement('div');
  notice.className = 'tv-other-window';
  notice.dataset.testid = 'other-window';
  notice.setAttribute('role', 'status');
  notice.textContent = OTHER_WINDOW_SENTENCE;
  doc.body.appendChild(notice);
  return () => notice.remove();
}
