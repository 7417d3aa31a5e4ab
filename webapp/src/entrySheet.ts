import { byTestId } from './dom';
import { notify } from './notify';
import { type Entry, type EntryFields, formatDuration, shiftSpan, validateFields } from './records';

export interface EntrySheetActions {
  /** Stores the entry (a new one when `id` is undefined); rejects when it could not be stored. */
  save(fields: EntryFields, id: string | undefined): Promise<void>;
  remove(id: string): Promise<void>;
  /** The note in English; null when there is no translation. */
  translate(note: string): Promise<string | null>;
}

const FIELD_NAMES = ['date', 'start', 'end', 'note'] as const;

/** The bottom sheet that adds, edits and deletes one entry. */
export class EntrySheet {
  private readonly layer: HTMLElement;
  private readonly form: HTMLFormElement;
  private readonly title: HTMLElement;
  private readonly fields: Record<keyof EntryFields, HTMLInputElement | HTMLTextAreaElement>;
  private readonly preview: HTMLElement;
  private readonly error: HTMLElement;
  private readonly saveButton: HTMLButtonElement;
  private readonly deleteButton: HTMLButtonElement;
  private readonly translation: HTMLElement;
  private translating = 0;
  private editingId: string | undefined;
  private busy = false;

  constructor(
    root: ParentNode,
    private readonly actions: EntrySheetActions,
  ) {
    this.layer = byTestId(root, 'entry-sheet', HTMLElement);
    this.form = byTestId(root, 'entry-form', HTMLFormElement);
    this.title = byTestId(this.form, 'sheet-title', HTMLElement);
    this.fields = {
      date: byTestId(this.form, 'field-date', HTMLInputElement),
      start: byTestId(this.form, 'field-start', HTMLInputElement),
      end: byTestId(this.form, 'field-end', HTMLInputElement),
      note: byTestId(this.form, 'field-note', HTMLTextAreaElement),
    };
    this.preview = byTestId(this.form, 'duration-preview', HTMLElement);
    this.error = byTestId(this.form, 'form-error', HTMLElement);
    this.saveButton = byTestId(this.form, 'save-entry', HTMLButtonElement);
    this.deleteButton = byTestId(this.form, 'delete-entry', HTMLButtonElement);
    this.translation = byTestId(this.form, 'note-translation', HTMLElement);

    this.form.addEventListener('submit', event => {
      event.preventDefault();
      void this.submit();
    });
    this.form.addEventListener('input', () => this.refreshPreview());
    this.deleteButton.addEventListener('click', () => void this.deleteOrArm());
    byTestId(this.form, 'translate-note', HTMLButtonElement).addEventListener('click', () => void this.translateNote());
    byTestId(this.form, 'cancel-entry', HTMLButtonElement).addEventListener('click', () => this.close());
    byTestId(root, 'sheet-backdrop', HTMLElement).addEventListener('click', () => this.close());
    document.addEventListener('keydown', event => {
      if (event.key === 'Escape' && !this.layer.hidden) this.close();
    });
  }

  /** Opens for a new entry with `defaults`, or for editing `entry`. */
  open(entry: Entry | undefined, defaults: EntryFields): void {
    const values = entry ?? defaults;
    this.editingId = entry?.id;
    this.title.textContent = entry ? '编辑记录' : '添加记录';
    for (const name of FIELD_NAMES) this.fields[name].value = values[name];
    this.deleteButton.hidden = entry === undefined;
    this.disarmDelete();
    this.showError(undefined);
    this.setBusy(false);
    this.refreshPreview();
    this.translating += 1;
    this.translation.textContent = '';
    this.layer.hidden = false;
  }

  close(): void {
    if (this.busy) return;
    this.layer.hidden = true;
    this.editingId = undefined;
  }

  private read(): EntryFields {
    return {
      date: this.fields.date.value,
      start: this.fields.start.value,
      end: this.fields.end.value,
      note: this.fields.note.value,
    };
  }

  private refreshPreview(): void {
    const { start, end } = this.read();
    const span = shiftSpan(start, end);
    this.preview.classList.toggle('is-overnight', span?.overnight === true);
    if (!span) {
      this.preview.textContent = '';
      return;
    }
    this.preview.textContent = span.overnight
      ? `时长 ${formatDuration(span.minutes)} · 跨夜班次，次日 ${end} 结束`
      : `时长 ${formatDuration(span.minutes)}`;
  }

  private showError(message: string | undefined, field?: keyof EntryFields): void {
    for (const name of FIELD_NAMES) this.fields[name].classList.toggle('is-invalid', name === field);
    this.error.textContent = message ?? '';
    this.error.hidden = message === undefined;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.saveButton.disabled = busy;
    this.deleteButton.disabled = busy;
  }

  private disarmDelete(): void {
    this.deleteButton.classList.remove('is-armed');
    this.deleteButton.textContent = '删除';
  }

  private async translateNote(): Promise<void> {
    const note = this.fields.note.value.trim();
    if (note === '') {
      this.translation.textContent = '请先填写备注';
      return;
    }
    // Only the latest request may write: an earlier answer arriving late is dropped.
    const ticket = ++this.translating;
    this.translation.textContent = '正在翻译…';
    let text: string;
    try {
      const result = await this.actions.translate(note);
      text = result === null ? '未获取到译文' : `译文：${result}`;
    } catch (error) {
      console.error('Translating the note failed', error);
      text =
        error instanceof Error && error.name === 'BridgeUnavailableError'
          ? '未连接到应用，无法翻译'
          : '翻译失败，请重试';
    }
    if (ticket === this.translating) this.translation.textContent = text;
  }

  private async submit(): Promise<void> {
    if (this.busy) return;
    const checked = validateFields(this.read());
    if (!checked.ok) {
      this.showError(checked.message, checked.field);
      return;
    }
    this.showError(undefined);
    this.setBusy(true);
    try {
      await this.actions.save(checked.fields, this.editingId);
      this.setBusy(false);
      this.close();
      notify('已保存');
    } catch (error) {
      console.error('Saving an entry failed', error);
      this.setBusy(false);
      this.showError('保存失败，请重试');
    }
  }

  // Deleting asks twice in place: a native confirm() dialog is not something every host shows.
  private async deleteOrArm(): Promise<void> {
    const id = this.editingId;
    if (this.busy || id === undefined) return;
    if (!this.deleteButton.classList.contains('is-armed')) {
      this.deleteButton.classList.add('is-armed');
      this.deleteButton.textContent = '确认删除';
      return;
    }
    this.setBusy(true);
    try {
      await this.actions.remove(id);
      this.setBusy(false);
      this.close();
      notify('已删除');
    } catch (error) {
      console.error('Deleting an entry failed', error);
      this.setBusy(false);
      this.disarmDelete();
      this.showError('删除失败，请重试');
    }
  }
}
