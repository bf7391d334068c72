package com.tolvane.parcelo;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class FileNamesTest {

    @Test
    public void keepsPlainNames() {
        assertEquals("LR_1001.pdf", FileNames.safe("LR_1001.pdf"));
        assertEquals("Invoice_88.pdf", FileNames.safe("Invoice_88.pdf"));
    }

    @Test
    public void dropsFoldersAndTraversal() {
        assertEquals("x.pdf", FileNames.safe("../../x.pdf"));
        assertEquals("x.pdf", FileNames.safe("/sdcard/Android/data/x.pdf"));
        assertEquals("x.pdf", FileNames.safe("..\\..\\x.pdf"));
        assertEquals(FileNames.FALLBACK, FileNames.safe(".."));
        assertEquals(FileNames.FALLBACK, FileNames.safe("dir/"));
        assertEquals(FileNames.FALLBACK, FileNames.safe(null));
        assertEquals("hidden.pdf", FileNames.safe(".hidden.pdf"));
    }

    @Test
    public void replacesControlAndReservedCharacters() {
        assertEquals("a_b_c_.pdf", FileNames.safe("a\nb:c?.pdf"));
    }

    @Test
    public void shortensLongNamesKeepingTheExtension() {
        StringBuilder longName = new StringBuilder();
        for (int i = 0; i < 300; i++) longName.append('a');
        String safe = FileNames.safe(longName + ".pdf");
        assertEquals(FileNames.MAX_LENGTH, safe.length());
        assertTrue(safe.endsWith(".pdf"));
    }

    @Test
    public void numbersDuplicatesBeforeTheExtension() {
        assertEquals("LR_1.pdf", FileNames.numbered("LR_1.pdf", 0));
        assertEquals("LR_1 (2).pdf", FileNames.numbered("LR_1.pdf", 2));
        assertEquals("README (1)", FileNames.numbered("README", 1));
    }
}
