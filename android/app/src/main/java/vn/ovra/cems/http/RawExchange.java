package vn.ovra.cems.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * One HTTP exchange that hands back the answer's body exactly as it arrived, whatever its content
 * type. Capacitor's own HTTP plugin parses a JSON answer itself (and reads every text as UTF-8),
 * which loses the key order and the charset the page needs to decode the answer.
 */
public final class RawExchange {

    public static final class Answer {

        public final int status;
        /** Header names in lower case; repeated headers joined with ", ". */
        public final Map<String, String> headers;
        public final byte[] body;

        Answer(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    private static final int TIMEOUT_MS = 30_000;

    private RawExchange() {}

    /** Sends the request; throws only when no answer arrived. A text body is sent as UTF-8. */
    public static Answer send(String method, URL url, Map<String, String> headers, String body) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        try {
            connection.setRequestMethod(method);
            // The page gives up after its own time-out; these free the thread of a hung connection too.
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            connection.setUseCaches(false);
            connection.setAllowUserInteraction(false);
            for (Map.Entry<String, String> header : headers.entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            if (body != null) {
                byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            Map<String, String> answerHeaders = new LinkedHashMap<>();
            for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
                // The null key holds the status line.
                if (field.getKey() == null) continue;
                String name = field.getKey().toLowerCase(Locale.ROOT);
                String value = join(field.getValue());
                String earlier = answerHeaders.get(name);
                answerHeaders.put(name, earlier == null ? value : earlier + ", " + value);
            }
            // Error answers (400 and above) come on the error stream, which is null without a body.
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            return new Answer(status, answerHeaders, stream == null ? new byte[0] : readAll(stream));
        } finally {
            connection.disconnect();
        }
    }

    private static String join(List<String> values) {
        StringBuilder joined = new StringBuilder();
        for (String value : values) {
            if (joined.length() > 0) joined.append(", ");
            joined.append(value);
        }
        return joined.toString();
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            int read;
            while ((read = in.read(buffer)) != -1) {
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }
}
