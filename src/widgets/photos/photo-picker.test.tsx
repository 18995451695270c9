/*
 * Exercises the photo picker with its real choice hook, over a fake platform and with shrinking
 * replaced. Where the platform offers pickPhotos, the button calls it with the room left and adds
 * the photos returned; otherwise the button clicks the hidden-away path of a plain file input.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { fakePlatform } from '../../test/fake-platform';
import { PhotoPicker, usePhotoChoice } from './photo-picker';

// Canvas shrinking is not what is under test: each photo comes back as it went in.
vi.mock('../../live/photos', () => ({ shrinkPhoto: async (file: Blob) => file }));

/**
 * The picker takes its choice from the parent, and a hook can only run inside a component, so this
 * small parent owns the choice as a real screen would.
 */
function Picker({ max }: { max: number }) {
  const choice = usePhotoChoice(max);
  return <PhotoPicker choice={choice} max={max} id="photos" />;
}

const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });

beforeEach(() => {
  // The count restarts for each test, and every preview gets an address of its own.
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:preview-${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('inside the app, the platform picks the photos', () => {
  it('asks only for the room left, adds what comes back, and opens no file input', async () => {
    const phone = fakePlatform();
    // Two photos, then one: together they fill the limit of three exactly.
    const pickPhotos = vi.fn().mockResolvedValueOnce([jpeg(), jpeg()]).mockResolvedValueOnce([jpeg()]);
    setPlatform({ ...phone, pickPhotos });
    render(<Picker max={3} />);
    const input = document.getElementById('photos') as HTMLInputElement;
    const opened = vi.spyOn(input, 'click');

    fireEvent.click(screen.getByRole('button', { name: 'Ajouter des photos' }));
    // The second press has to wait for this count, since the room it asks for is worked out from
    // the photos already added: 3 - 2 = 1.
    await waitFor(() => expect(screen.getByText('2 / 3 photos')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter des photos' }));
    await waitFor(() => expect(screen.getByText('3 / 3 photos')).toBeTruthy());

    expect(pickPhotos.mock.calls).toEqual([[3], [1]]);
    expect(screen.getAllByRole('img')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Ajouter des photos' })).toHaveProperty('disabled', true);
    expect(opened).not.toHaveBeenCalled();
  });

  it('changes nothing on a cancel, and logs a failure without a note', async () => {
    const phone = fakePlatform();
    // A cancel is an empty list, while a failure is a rejected promise.
    const pickPhotos = vi.fn().mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('camera busy'));
    setPlatform({ ...phone, pickPhotos });
    render(<Picker max={3} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter des photos' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter des photos' }));
    // The single line comes from the rejection; the cancel logs nothing.
    await waitFor(() => expect(phone.debugLines).toHaveLength(1));
    expect(phone.debugLines[0]).toContain('photos not picked');
    expect(screen.getByText('0 / 3 photos')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

it('in a browser, the button opens the file input', () => {
  setPlatform(fakePlatform());
  render(<Picker max={3} />);
  const input = document.getElementById('photos') as HTMLInputElement;
  // The click is replaced by an empty function, so the test sees the call without a file dialog
  // being requested.
  const opened = vi.spyOn(input, 'click').mockImplementation(() => {});
  fireEvent.click(screen.getByRole('button', { name: 'Ajouter des photos' }));
  expect(opened).toHaveBeenCalledTimes(1);
});
