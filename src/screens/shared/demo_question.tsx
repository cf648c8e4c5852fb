// The question before demo records join the farmer's own.
import { Dialog, DialogButtons, showDialog } from '../../widgets/dialogs';

/** True only on "ڈیمو شروع کریں"; "منسوخ کریں" and dismissing answer no. */
export async function confirmDemoWithData(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog
      title="آپ کا اپنا ڈیٹا موجود ہے"
      actions={<DialogButtons onCancel={() => close(false)} onConfirm={() => close(true)} cancelLabel="منسوخ کریں" confirmLabel="ڈیمو شروع کریں" confirmTestId="demo-start-confirm" />}
    >
      <p className="tv-dialog-text">ڈیمو کا نمونہ ڈیٹا آپ کے اصل ڈیٹا کے ساتھ شامل کیا جائے گا۔</p>
      <p className="tv-dialog-text">ڈیمو ختم کرنے پر صرف ڈیمو کا ڈیٹا حذف ہوگا — آپ کا ڈیٹا محفوظ رہے گا۔</p>
    </Dialog>
  ));
  return answer === true;
}
