package com.tolvane.parcelo;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.database.Cursor;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import android.webkit.MimeTypeMap;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import org.json.JSONObject;

/**
 * The native save channel "com.tolvane.parcelo/file_saver": "saveFile" takes the bytes (base64, as
 * everything crosses the bridge as JSON) and a file name, saves the file in the user's Downloads,
 * and answers { path } with the saved file's absolute path, or a null path when nothing was saved
 * (the storage permission refused on Android 9 and older). Failures to write are rejections, so
 * the web side falls back to its temporary directory.
 */
@CapacitorPlugin(
    name = "FileSaver",
    permissions = { @Permission(alias = FileSaverPlugin.STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class FileSaverPlugin extends Plugin {

    static final String CHANNEL = "com.tolvane.parcelo/file_saver";
    static final String STORAGE = "storage";
    /** Enough alternatives for any real run of one bill; past this a save is refused rather than overwrite. */
    private static final int MAX_NUMBERED = 1000;

    @PluginMethod
    public void saveFile(PluginCall call) {
        byte[] bytes = bytesOf(call);
        if (bytes == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            save(call, bytes);
        } else if (getPermissionState(STORAGE) == PermissionState.GRANTED) {
            save(call, bytes);
        } else {
            requestPermissionForAlias(STORAGE, call, "storageAnswered");
        }
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        if (getPermissionState(STORAGE) != PermissionState.GRANTED) {
            answer(call, null);
            return;
        }
        byte[] bytes = bytesOf(call);
        if (bytes != null) save(call, bytes);
    }

    /** The decoded bytes, or null after rejecting a call that carries none. */
    private byte[] bytesOf(PluginCall call) {
        String encoded = call.getString("bytes");
        if (encoded == null) {
            call.reject("saveFile needs \"bytes\"");
            return null;
        }
        try {
            return Base64.decode(encoded, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("\"bytes\" is not base64", e);
            return null;
        }
    }

    private void save(PluginCall call, byte[] bytes) {
        String name = FileNames.safe(call.getString("fileName"));
        try {
            String path = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? saveToMediaStore(bytes, name) : saveToFolder(bytes, name);
            answer(call, path);
        } catch (IOException | RuntimeException e) {
            call.reject("Could not save " + name + ": " + e.getMessage(), e);
        }
    }

    private static void answer(PluginCall call, String path) {
        JSObject result = new JSObject();
        result.put("path", path == null ? JSONObject.NULL : path);
        call.resolve(result);
    }

    private static String mimeType(String name) {
        String type = MimeTypeMap.getSingleton().getMimeTypeFromExtension(FileNames.extension(name));
        return type != null ? type : "application/octet-stream";
    }

    /** Android 10 and later: the Downloads collection, no permission needed; MediaStore numbers duplicates. */
    @RequiresApi(api = Build.VERSION_CODES.Q)
    private String saveToMediaStore(byte[] bytes, String name) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType(name));
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS);
        // Hidden from other apps until the bytes are all there.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        Uri item = resolver.insert(collection, values);
        if (item == null) throw new IOException("the Downloads folder refused the file");
        try {
            try (OutputStream out = resolver.openOutputStream(item, "w")) {
                if (out == null) throw new IOException("the Downloads folder could not be written");
                out.write(bytes);
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, done, null, null);
        } catch (IOException | RuntimeException e) {
            resolver.delete(item, null, null);
            throw e;
        }
        return savedPath(resolver, item, name);
    }

    /** Where MediaStore put the file, under the name it kept (it may have added " (1)"). */
    @SuppressWarnings("deprecation")
    @RequiresApi(api = Build.VERSION_CODES.Q)
    private static String savedPath(ContentResolver resolver, Uri item, String requested) {
        String[] columns = { MediaStore.MediaColumns.DATA, MediaStore.MediaColumns.DISPLAY_NAME };
        String kept = requested;
        try (Cursor cursor = resolver.query(item, columns, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) {
                String data = cursor.getString(0);
                if (data != null && !data.isEmpty()) return data;
                String shown = cursor.getString(1);
                if (shown != null && !shown.isEmpty()) kept = shown;
            }
        }
        File downloads = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
        return new File(downloads, kept).getAbsolutePath();
    }

    /** Android 9 and older: the public Downloads folder, with the storage permission; never overwrites. */
    @SuppressWarnings("deprecation")
    private String saveToFolder(byte[] bytes, String name) throws IOException {
        File downloads = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
        if (!downloads.isDirectory() && !downloads.mkdirs()) throw new IOException("no Downloads folder");
        for (int n = 0; n <= MAX_NUMBERED; n++) {
            File target = new File(downloads, FileNames.numbered(name, n));
            if (!target.createNewFile()) continue;
            try (FileOutputStream out = new FileOutputStream(target)) {
                out.write(bytes);
            } catch (IOException | RuntimeException e) {
                //noinspection ResultOfMethodCallIgnored
                target.delete();
                throw e;
            }
            MediaScannerConnection.scanFile(getContext(), new String[] { target.getAbsolutePath() }, new String[] { mimeType(name) }, null);
            return target.getAbsolutePath();
        }
        throw new IOException("too many files named " + name);
    }
}
